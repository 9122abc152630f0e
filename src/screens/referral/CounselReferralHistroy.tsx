import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CounselReferralHistroy(_props: ScreenProps<'CounselReferralHistory'>) {
  return <PlaceholderScreen title="Counsel/Referral History" />;
}
