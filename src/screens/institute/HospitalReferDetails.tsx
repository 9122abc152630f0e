import { StyleSheet, View } from 'react-native';

import { ReadingScroll } from '@/components/ReadingScroll';
import { openRoute } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { ScreenTitle } from '@/components/ScreenTitle';
import { SENDING } from '@/components/FormField';
import { HeldButton } from '@/components/HeldButton';
import { successToast, ToastArea } from '@/components/toasts';
import { failureText, saveFailureText } from '@/service/failureText';
import type { Outcome } from '@/service/ServiceClient';
import { acknowledgeReferral } from '@/service/api';
import type { Referral } from '@/service/records';
import { useService } from '@/service/useService';
import { colors } from '@/theme/colors';
import { AcknowledgementBox } from '@/screens/referral/AcknowledgementBox';
import { isEmpty, plain } from '@/screens/referral/referralDisplay';
import { ReferralDetailCard } from '@/screens/referral/ReferralDetailCard';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { useSubmit } from '@/hooks/useSubmit';
import { useFailureNotice } from '@/hooks/useFailureNotice';

/** After an accepted acknowledgement: the toast, then back to the list. */
export const ACK_SUCCESS_TOAST_MS = 2500;
export const ACK_SUCCESS_LEAVE_MS = 3000;
/** After a 404: the toast, then the list. */
export const ACK_404_TOAST_MS = 1500;
export const ACK_404_LEAVE_MS = 3000;

export const ACK_SUCCESS_TEXT = 'Successfully Ackonwledge....';
export const ACK_404_TEXT = 'Something went wrong...';

/** The referral as a failure told on another screen names it. */
export const referralName = (record: Referral) =>
  `Referral ${plain(record.code)} of ${plain(record.client?.client_name)}`;

/** What a person is told when the acknowledgement neither went through nor was refused with 404. */
export function ackFailureText(outcome: Outcome): string {
  if (outcome.kind === 'no-answer' && outcome.timedOut) {
    return saveFailureText(outcome, 'look at the referral in the list');
  }
  return `The acknowledgement did not go through. ${failureText(outcome)}`;
}

/** One referral received by the institute, with the button that acknowledges it. */
export function HospitalReferDetails({ route, navigation }: ScreenProps<'HospitalReferDetails'>) {
  const record = route.params.client;
  const send = useService();
  const submit = useSubmit();
  // The delayed return to the list is skipped once the person has left this screen or another
  // screen covers it.
  const timers = useScreenTimers();
  const tellFailure = useFailureNotice(referralName(record));
  const whileHere = (ms: number, act: () => void) =>
    timers.whileShown(ms, () => {
      if (navigation.isFocused()) act();
    });

  const acknowledge = async () => {
    if (!submit.start()) return;
    const outcome = await acknowledgeReferral(send, record);
    if (outcome.kind === 'success') {
      // Acknowledged: the button stays shut until the screen goes back to the list.
      timers.after(ACK_SUCCESS_TOAST_MS, () => {
        successToast(ACK_SUCCESS_TEXT);
        submit.finish();
      });
      whileHere(ACK_SUCCESS_LEAVE_MS, () => navigation.goBack());
      return;
    }
    if (outcome.kind === 'failure' && outcome.status === 404) {
      timers.after(ACK_404_TOAST_MS, () => {
        tellFailure(ACK_404_TEXT);
        submit.end();
      });
      whileHere(ACK_404_LEAVE_MS, () => openRoute(navigation, 'HospitalReferList'));
      return;
    }
    // Not acknowledged: the button comes back so the person can try again.
    submit.end();
    tellFailure(ackFailureText(outcome));
  };

  // One button throughout, so the focus stays on it while it is busy and after.
  const sending = submit.busy || submit.closed;
  const area = !isEmpty(record.acknowledge_by) ? (
    <AcknowledgementBox record={record} screen="instituteDetails" />
  ) : (
    <HeldButton
      mode="contained"
      busy={submit.busy}
      shut={submit.closed}
      icon={submit.busy ? SENDING : undefined}
      style={[styles.button, sending && styles.sendingButton]}
      labelStyle={sending ? styles.sendingLabel : undefined}
      buttonColor={colors.orange}
      rippleColor={colors.pressVeil}
      textColor={colors.white}
      onPress={acknowledge}
    >
      {sending ? 'Acknowledged' : 'Acknowledge'}
    </HeldButton>
  );

  return (
    <View style={styles.screen}>
      <ScreenTitle
        title={plain(record.client?.client_name)}
        bgColor={colors.orange}
        navigationName="HospitalReferList"
      />
      <ReadingScroll label={plain(record.client?.client_name)}>
        <ReferralDetailCard record={record} screen="institute" acknowledgement={area} />
      </ReadingScroll>
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  button: { alignSelf: 'center', marginTop: 12, minWidth: 180 },
  // A disabled or held button is drawn in pale grey, set on the style.
  sendingButton: { backgroundColor: colors.paleGrey },
  sendingLabel: { color: colors.greyText },
});
