import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function WelcomeScreen(_props: ScreenProps<'Welcome'>) {
  return <PlaceholderScreen title="Welcome" />;
}
