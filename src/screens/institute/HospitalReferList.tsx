import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function HospitalReferList(_props: ScreenProps<'HospitalReferList'>) {
  return <PlaceholderScreen title="Referral List" />;
}
