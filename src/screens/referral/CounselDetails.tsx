import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CounselDetails(_props: ScreenProps<'CounselDetails'>) {
  return <PlaceholderScreen title="Counsel/Refer Detail" />;
}
