import { StyleSheet } from 'react-native';
import { Avatar, Chip } from 'react-native-paper';

import { colors } from '../theme/colors';

interface Props {
  icon: string;
  title: string;
  /** Absent shows "N/A"; the empty text shows nothing after the colon. */
  description?: string | null;
}

/** Chip text: an absent value reads "N/A", an empty one reads as nothing. */
export function chipText(title: string, description?: string | null): string {
  return `${title}: ${description ?? 'N/A'}`;
}

/** A labelled value on a light green chip with its icon on a green badge. */
export function ClientDetailChip({ icon, title, description }: Props) {
  return (
    <Chip
      style={styles.chip}
      textStyle={styles.text}
      avatar={<Avatar.Icon size={24} icon={icon} color={colors.white} style={styles.badge} />}
    >
      {chipText(title, description)}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: colors.lightGreen, marginVertical: 4, alignSelf: 'stretch' },
  text: { color: colors.black },
  badge: { backgroundColor: colors.green },
});
