import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function Location(_props: ScreenProps<'Location'>) {
  return <PlaceholderScreen title="Location" />;
}
