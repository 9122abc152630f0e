import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function SbccList(_props: ScreenProps<'SbccList'>) {
  return <PlaceholderScreen title="SBCC Meterials" />;
}
