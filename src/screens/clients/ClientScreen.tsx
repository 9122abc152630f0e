import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ClientScreen(_props: ScreenProps<'Clients'>) {
  return <PlaceholderScreen title="Clients" />;
}
