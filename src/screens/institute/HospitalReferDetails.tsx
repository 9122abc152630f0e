import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function HospitalReferDetails(_props: ScreenProps<'HospitalReferDetails'>) {
  return <PlaceholderScreen title="Counsel/Refer Detail" />;
}
