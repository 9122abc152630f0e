import { openRoute } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { PagedList } from '@/components/PagedList';
import type { PagedListTexts } from '@/hooks/usePagedList';
import type { Referral } from '@/service/records';
import { getReferrals, serachRefferal } from '@/service/api';
import { colors } from '@/theme/colors';
import { myReferralCard } from './referralDisplay';
import { ReferralListCard } from './ReferralListCard';

/** The requests of the signed-in user's referral lists; the service chooses whose records they hold. */
export const REFERRAL_LIST_REQUESTS = { getPage: getReferrals, searchPage: serachRefferal };

export const REFERRAL_LIST_TEXTS: PagedListTexts = {
  list404: 'No data found...',
  noMatch: 'No data found ...',
  search404: 'No data found...',
};

/** The field user's own counselling and referral records, page by page, searchable by code. */
export function MyReferralHistory({ navigation }: ScreenProps<'MyReferralHistory'>) {
  return (
    <PagedList<Referral>
      {...REFERRAL_LIST_REQUESTS}
      texts={REFERRAL_LIST_TEXTS}
      placeholder="Search refer/counsel by referral code..."
      color={colors.orange}
      renderItem={(item) => (
        <ReferralListCard
          record={item}
          card={myReferralCard(item)}
          ackScreen="myReferrals"
          onOpen={() => openRoute(navigation, 'ReferredDetails', { client: item })}
        />
      )}
    />
  );
}
