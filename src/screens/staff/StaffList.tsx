import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function StaffList(_props: ScreenProps<'Staff'>) {
  return <PlaceholderScreen title="Staff List" />;
}
