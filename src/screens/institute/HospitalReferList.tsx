import { openRoute } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { PagedList } from '@/components/PagedList';
import type { Referral } from '@/service/records';
import { colors } from '@/theme/colors';
import { REFERRAL_LIST_REQUESTS, REFERRAL_LIST_TEXTS } from '@/screens/referral/MyReferralHistory';
import { instituteReferralCard } from '@/screens/referral/referralDisplay';
import { ReferralListCard } from '@/screens/referral/ReferralListCard';

/**
 * The health institute's inbox: the referrals the service lists for the signed-in institute user,
 * page by page, searchable by code, refreshed by pulling the list down.
 */
export function HospitalReferList({ navigation }: ScreenProps<'HospitalReferList'>) {
  return (
    <PagedList<Referral>
      {...REFERRAL_LIST_REQUESTS}
      texts={REFERRAL_LIST_TEXTS}
      placeholder="Search refer by referral code"
      color={colors.orange}
      refreshable
      renderItem={(item) => (
        <ReferralListCard
          record={item}
          card={instituteReferralCard(item)}
          ackScreen="instituteReferrals"
          onOpen={() => openRoute(navigation, 'HospitalReferDetails', { client: item })}
        />
      )}
    />
  );
}
