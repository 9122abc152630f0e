import { ScrollView, StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { colors } from '@/theme/colors';
import { MedicineHeader, MedicineTypeTags } from './MedicineCard';
import { MedicineModal } from './MedicineModal';
import { MEDICINE_SECTIONS } from './medicineDisplay';

/** One medicine's reference text, section by section, from the record the list handed over. */
export function MedicineDetailsScreen({ route }: ScreenProps<'MedicineDetails'>) {
  const { medicine } = route.params;
  return (
    // Nothing in it takes the focus, so the text itself is a Tab stop: the arrow keys scroll it.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} tabIndex={0}>
      <Card style={styles.card} mode="elevated">
        <MedicineHeader medicine={medicine} />
        <Card.Content>
          <MedicineTypeTags medicine={medicine} />
          {MEDICINE_SECTIONS.map((section) => (
            <MedicineModal
              key={section.member}
              title={section.title}
              icon={section.icon}
              text={medicine[section.member]}
            />
          ))}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 8 },
  card: { backgroundColor: colors.white },
});
