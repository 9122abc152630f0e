/*
 * Loads one counselling or referral record by its id and shows it as a detail card. The loader
 * turns the service's outcome into either ready data or a failed message, and the markup then
 * picks between a spinner, the card and centred text from that one load state.
 */
import { StyleSheet, View } from 'react-native';
import { ReadingScroll } from '@/components/ReadingScroll';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/shell/routes';
import { Loading } from '@/components/Loading';
import { ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import type { Referral } from '@/service/records';
import { referralDetails } from '@/service/api';
import { useService } from '@/service/useService';
import { failed, ready, useLoad } from '@/hooks/useLoad';
import { colors } from '@/theme/colors';
import { ReferralDetailCard } from './ReferralDetailCard';

export const NO_DETAILS_TEXT = 'No data found...';
/** Shown in place of the card when the service has no such record. */
export const NOT_FOUND_TEXT = 'This record could not be found, so there is nothing to show.';

/** One counselling or referral record of a client's history, loaded by its id. */
export function CounselDetails({ route }: ScreenProps<'CounselDetails'>) {
  // Despite its name, this param holds the record's id: the history list fills it with the id of
  // the row that was opened, not with the client's id.
  const id = route.params.client;
  const send = useService();
  // Sent once, when the screen is first shown.
  const load = useLoad<Referral>(async () => {
    const outcome = await referralDetails(send, id);
    // A 200 with an empty body is not taken as ready, so the card is not handed a missing record.
    if (outcome.kind === 'success' && outcome.status === 200 && outcome.body) {
      return ready(outcome.body);
    }
    if (outcome.kind === 'failure' && outcome.status === 404) {
      return failed(NOT_FOUND_TEXT, NO_DETAILS_TEXT);
    }
    // Reached by failures other than 404, and also by a success with another status or without a
    // body.
    const message = failureText(outcome);
    return failed(message, message);
  });

  return (
    <View style={styles.screen}>
      {load.phase === 'loading' ? (
        <Loading color={colors.green} />
      ) : load.phase === 'ready' && load.data ? (
        <ReadingScroll label={'Counsel/Refer Detail'}>
          <ReferralDetailCard record={load.data} screen="counsel" />
        </ReadingScroll>
      ) : (
        <View style={styles.failed}>
          <Text style={styles.message}>{load.message}</Text>
        </View>
      )}
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', fontSize: 16 },
});
