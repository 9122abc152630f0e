import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function MyReferralHistory(_props: ScreenProps<'MyReferralHistory'>) {
  return <PlaceholderScreen title="Referral List" />;
}
