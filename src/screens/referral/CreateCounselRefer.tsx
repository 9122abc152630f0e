import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function CreateCounselRefer(_props: ScreenProps<'CreateCounselRefer'>) {
  return <PlaceholderScreen title="Counsel/Referral" />;
}
