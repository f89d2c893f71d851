import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function ImportScreen(_props: ScreenProps) {
  return <PendingScreen screen="ImportScreen" />;
}
