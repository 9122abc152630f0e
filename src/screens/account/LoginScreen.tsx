import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function LoginScreen(_props: ScreenProps<'Login'>) {
  return <PlaceholderScreen title="Login" />;
}
