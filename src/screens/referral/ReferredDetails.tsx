/*
 * Shows one referral record under a title bar and repeats the client's name as the label of the
 * area that holds the detail card.
 */
import { StyleSheet, View } from 'react-native';

import { ReadingScroll } from '@/components/ReadingScroll';
import type { ScreenProps } from '@/shell/routes';
import { ScreenTitle } from '@/components/ScreenTitle';
import { colors } from '@/theme/colors';
import { plain } from './referralDisplay';
import { ReferralDetailCard } from './ReferralDetailCard';

/** One record of the user's referral list, as the list had it. */
export function ReferredDetails({ route }: ScreenProps<'ReferredDetails'>) {
  // The route parameter called client is the whole referral record; the person is nested one level
  // deeper, and the optional chaining lets a record without one still open.
  const record = route.params.client;
  return (
    <View style={styles.screen}>
      <ScreenTitle
        title={plain(record.client?.client_name)}
        bgColor={colors.orange}
        navigationName="MyReferralHistory"
      />
      <ReadingScroll label={plain(record.client?.client_name)}>
        <ReferralDetailCard record={record} screen="referred" />
      </ReadingScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
