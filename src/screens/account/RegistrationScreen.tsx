import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function RegistrationScreen(_props: ScreenProps<'Registration'>) {
  return <PlaceholderScreen title="SignUp" />;
}
