import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Draft } from '@/platform/drafts';
import { colors } from '@/theme/colors';
import { timeOfDay } from '@/util/dates';

/** The question asked when a form opens over a draft left on the device. */
export const restoreQuestion = (savedAt: number) =>
  `Restore the form you left at ${timeOfDay(new Date(savedAt)) ?? ''}?`;

/** Offers back the draft of a form left unfinished: Restore fills the form with it, Discard drops it. */
export function DraftOffer({
  draft,
  color,
  onRestore,
  onDiscard,
}: {
  draft: Draft<unknown>;
  color: string;
  onRestore: () => void;
  onDiscard: () => void;
}) {
  return (
    <View style={[styles.offer, { borderColor: color }]}>
      <Text style={styles.question}>{restoreQuestion(draft.savedAt)}</Text>
      <View style={styles.actions}>
        <Button mode="contained" buttonColor={color} textColor={colors.white} onPress={onRestore}>
          Restore
        </Button>
        <Button mode="outlined" textColor={colors.black} onPress={onDiscard}>
          Discard
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { borderWidth: 1, borderRadius: 8, padding: 12, marginBottom: 12, gap: 8 },
  question: { fontSize: 15, color: colors.black },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
