import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function TagsScreen(_props: ScreenProps) {
  return <PendingScreen screen="TagsScreen" />;
}
