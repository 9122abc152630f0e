import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function MedicineDetailsScreen(_props: ScreenProps<'MedicineDetails'>) {
  return <PlaceholderScreen title="Medicine Details" />;
}
