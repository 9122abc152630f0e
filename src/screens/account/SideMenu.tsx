import { forwardRef, type ForwardedRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { linkKeys } from '@/components/keyboard';
import { openUrl } from '@/platform/openUrl';
import { MAKER_NAME, MAKER_URL } from '@/settings';
import { colors } from '@/theme/colors';
import type { MenuEntry } from './welcomeOffer';

/** The side menu is this wide; the footer stands as far below the entries. */
export const MENU_WIDTH = 250;

const LOGO = require('../../../assets/logo.png');

interface Props {
  entries: MenuEntry[];
  onEntry: (entry: MenuEntry) => void;
  /** A closed menu is hidden from screen readers (and, in the browser, from the keyboard). */
  open: boolean;
}

const openMaker = () => void openUrl(MAKER_URL);

/** The side menu: the logo, an entry per destination, and the maker's name in the footer. */
export const SideMenu = forwardRef(function SideMenu(
  { entries, onEntry, open }: Props,
  ref: ForwardedRef<View>,
) {
  return (
    <View ref={ref} style={styles.frame} role="navigation" aria-label="Menu" aria-hidden={!open}>
      <ScrollView contentContainerStyle={styles.panel} testID="side-menu">
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="vandrel"
        />
        {entries.map((entry) => (
          <Chip
            key={entry.label}
            icon={entry.icon}
            style={styles.entry}
            accessibilityLabel={entry.label}
            onPress={() => onEntry(entry)}
          >
            {entry.label}
          </Chip>
        ))}
        <View style={styles.gap} />
        <Text style={styles.powered}>Powered By:</Text>
        <Text
          style={styles.maker}
          accessibilityRole="link"
          onPress={openMaker}
          onKeyDown={linkKeys(openMaker)}
        >
          {MAKER_NAME}
        </Text>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
  panel: { padding: 12 },
  logo: { width: 100, height: 100, alignSelf: 'center', marginBottom: 12 },
  entry: { backgroundColor: colors.lightOrange, marginVertical: 4 },
  gap: { height: MENU_WIDTH },
  powered: { fontWeight: 'bold', textDecorationLine: 'underline' },
  maker: { color: colors.darkGreen, fontStyle: 'italic', fontSize: 12, marginTop: 4 },
});
