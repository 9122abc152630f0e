import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function SbccMaterialDetails(_props: ScreenProps<'SbccMaterialDetails'>) {
  return <PlaceholderScreen title="SBCC Meterial Details" />;
}
