import { StyleSheet } from 'react-native';
import { Avatar } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { Tag } from './Tag';
import { orNA } from '@/util/choices';

interface Props {
  icon: string;
  title: string;
  /** Absent shows "N/A"; the empty text shows nothing after the colon. */
  description?: string | null;
}

/** Chip text: an absent value reads "N/A", an empty one reads as nothing. */
export function chipText(title: string, description?: string | null): string {
  return `${title}: ${orNA(description)}`;
}

/** A labelled value on a light green chip with its icon on a green badge; a long value wraps. */
export function ClientDetailChip({ icon, title, description }: Props) {
  return (
    <Tag
      style={styles.chip}
      start={<Avatar.Icon size={24} icon={icon} color={colors.white} style={styles.badge} />}
    >
      {chipText(title, description)}
    </Tag>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: colors.lightGreen, marginVertical: 4, alignSelf: 'stretch' },
  badge: { backgroundColor: colors.green },
});
