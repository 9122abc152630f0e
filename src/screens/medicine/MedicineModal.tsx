/*
 * Draws a section's chip and, beneath it, whatever sectionText makes of the raw value. Nothing
 * here opens or closes: the component keeps no state and the text is part of the page.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { SectionChip } from '@/components/SectionChip';

import { colors } from '@/theme/colors';
import { sectionText } from './medicineDisplay';

interface Props {
  title: string;
  icon: string;
  text: string | null | undefined;
}

/** One section of a medicine's reference text: its chip, and its text always shown under it. */
export function MedicineModal({ title, icon, text }: Props) {
  // Undefined just for an empty text, which leaves the chip standing alone; null or a missing
  // member has already become the fallback sentence.
  const shown = sectionText(text);
  const theme = useTheme();
  return (
    <View style={styles.section}>
      <SectionChip
        label={title}
        icon={icon}
        iconColor={theme.colors.primary}
        background={colors.lightBlue}
        textStyle={styles.chipText}
      />
      {shown === undefined ? null : <Text style={styles.text}>{shown}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginVertical: 6 },
  chipText: { fontWeight: 'bold' },
  text: { marginTop: 4, marginHorizontal: 4, lineHeight: 20 },
});
