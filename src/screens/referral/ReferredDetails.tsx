import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function ReferredDetails(_props: ScreenProps<'ReferredDetails'>) {
  return <PlaceholderScreen title="Counsel/Refer Detail" />;
}
