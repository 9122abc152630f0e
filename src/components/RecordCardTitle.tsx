import type { TextStyle } from 'react-native';
import { Avatar, Card, IconButton } from 'react-native-paper';

import { colors } from '@/theme/colors';

interface Props {
  title: string;
  subtitle: string;
  /** The person's badge and the eye button are drawn in this colour. */
  color: string;
  /** What the eye button is called for a screen reader (and found by in tests). */
  openLabel: string;
  onOpen: () => void;
  titleStyle?: TextStyle;
  subtitleStyle?: TextStyle;
}

/** A list card's title row: the person's badge, title and subtitle, and the eye button. */
export function RecordCardTitle({ title, subtitle, color, openLabel, onOpen, ...styles }: Props) {
  return (
    <Card.Title
      titleNumberOfLines={0}
      subtitleNumberOfLines={0}
      title={title}
      subtitle={subtitle}
      titleStyle={styles.titleStyle}
      subtitleStyle={styles.subtitleStyle}
      left={(props) => (
        <Avatar.Icon
          {...props}
          icon="account-circle-outline"
          color={colors.white}
          style={{ backgroundColor: color }}
        />
      )}
      right={() => (
        <IconButton icon="eye" iconColor={color} accessibilityLabel={openLabel} onPress={onOpen} />
      )}
    />
  );
}
