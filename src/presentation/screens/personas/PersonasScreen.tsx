import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function PersonasScreen(_props: ScreenProps) {
  return <PendingScreen screen="PersonasScreen" />;
}
