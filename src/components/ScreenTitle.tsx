import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { openRouteByName } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { colors } from '@/theme/colors';

export { UnseenScreenTitle } from './UnseenScreenTitle';

const TITLE_BAR_HEIGHT = 55;

interface Props {
  title: string;
  bgColor: string;
  /** The route the arrow opens: back to it when it is in the stack, else pushed. */
  navigationName: RouteName;
}

/** A screen's own title bar, for screens that hide the stack's bar. */
export function ScreenTitle({ title, bgColor, navigationName }: Props) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <View style={[styles.bar, { backgroundColor: bgColor }]}>
      <IconButton
        icon="arrow-left"
        iconColor={colors.white}
        accessibilityLabel="Back"
        onPress={() => openRouteByName(navigation, navigationName)}
      />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least this tall; a long title (or a large font) wraps and makes it taller.
  bar: { minHeight: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  title: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 18,
    flexShrink: 1,
    // A single word wider than a narrow (or zoomed) window breaks rather than runs off it.
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {}),
  },
});
