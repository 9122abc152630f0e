import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function AddClientScreen(_props: ScreenProps<'AddClient'>) {
  return <PlaceholderScreen title="Add Client" />;
}
