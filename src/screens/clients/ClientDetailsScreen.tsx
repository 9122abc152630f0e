import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ClientDetailsScreen(_props: ScreenProps<'ClientDetails'>) {
  return <PlaceholderScreen title="Client Details" />;
}
