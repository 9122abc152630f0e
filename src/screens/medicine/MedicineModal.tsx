import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { sectionText } from './medicineDisplay';

interface Props {
  title: string;
  icon: string;
  text: string | null | undefined;
}

/** One section of a medicine's reference text: its chip, and its text always shown under it. */
export function MedicineModal({ title, icon, text }: Props) {
  const shown = sectionText(text);
  return (
    <View style={styles.section}>
      <Chip icon={icon} style={styles.chip} textStyle={styles.chipText} accessibilityRole="header">
        {title}
      </Chip>
      {shown === undefined ? null : <Text style={styles.text}>{shown}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginVertical: 6 },
  chip: { alignSelf: 'flex-start', backgroundColor: colors.lightBlue },
  chipText: { color: colors.black, fontWeight: 'bold' },
  text: { marginTop: 4, marginHorizontal: 4, lineHeight: 20 },
});
