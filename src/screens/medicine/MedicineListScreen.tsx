import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function MedicineListScreen(_props: ScreenProps<'MedicineList'>) {
  return <PlaceholderScreen title="Medicine List" />;
}
