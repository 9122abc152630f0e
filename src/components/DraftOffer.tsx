import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Draft } from '@/platform/drafts';
import { colors } from '@/theme/colors';
import { timeOfDay } from '@/util/dates';

/** The question asked when a form opens over a draft left on the device. */
export const restoreQuestion = (savedAt: number) =>
  `Restore the form you left at ${timeOfDay(new Date(savedAt)) ?? ''}?`;

/** Said of a draft left while its save was under way; `lookAt` tells where the record would be. */
export const leftDuringSave = (lookAt: string) =>
  `It was left while it was being saved, so it may already be stored: ${lookAt} before saving it again.`;

/** Offers back the draft of a form left unfinished: Restore fills the form with it, Discard drops it. */
export function DraftOffer({
  draft,
  color,
  lookAt,
  onRestore,
  onDiscard,
}: {
  draft: Draft<unknown>;
  color: string;
  /** Where the person sees whether a save under way when the form was left went through. */
  lookAt: string;
  onRestore: () => void;
  onDiscard: () => void;
}) {
  return (
    <View style={[styles.offer, { borderColor: color }]}>
      <Text style={styles.question}>{restoreQuestion(draft.savedAt)}</Text>
      {draft.duringSave ? <Text style={styles.warning}>{leftDuringSave(lookAt)}</Text> : null}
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
  warning: { fontSize: 14, color: colors.black, fontWeight: 'bold' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
