import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function StaffActive(_props: ScreenProps<'StaffActive'>) {
  return <PlaceholderScreen title="Staff Active" />;
}
