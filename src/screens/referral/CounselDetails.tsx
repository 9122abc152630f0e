import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/shell/routes';
import { Loading } from '@/components/Loading';
import { errorToast, ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import type { Referral } from '@/service/records';
import { referralDetails } from '@/service/api';
import { useService } from '@/service/useService';
import { colors } from '@/theme/colors';
import { ReferralDetailCard } from './ReferralDetailCard';

export const NO_DETAILS_TEXT = 'No data found...';
/** Shown in place of the card when the service has no such record. */
export const NOT_FOUND_TEXT = 'This record could not be found, so there is nothing to show.';

type Load =
  { state: 'busy' } | { state: 'held'; record: Referral } | { state: 'failed'; message: string };

/** One counselling or referral record of a client's history, loaded by its id. */
export function CounselDetails({ route }: ScreenProps<'CounselDetails'>) {
  const id = route.params.client;
  const send = useService();
  const [load, setLoad] = useState<Load>({ state: 'busy' });

  // Sent once, when the screen is first shown.
  useEffect(() => {
    void referralDetails(send, id).then((outcome) => {
      if (outcome.kind === 'success' && outcome.status === 200 && outcome.body) {
        setLoad({ state: 'held', record: outcome.body });
        return;
      }
      if (outcome.kind === 'failure' && outcome.status === 404) {
        errorToast(NO_DETAILS_TEXT);
        setLoad({ state: 'failed', message: NOT_FOUND_TEXT });
        return;
      }
      const message = failureText(outcome);
      errorToast(message);
      setLoad({ state: 'failed', message });
    });
    // Only the first show loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      {load.state === 'busy' ? (
        <Loading color={colors.green} />
      ) : load.state === 'held' ? (
        <ScrollView>
          <ReferralDetailCard record={load.record} screen="counsel" />
        </ScrollView>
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
