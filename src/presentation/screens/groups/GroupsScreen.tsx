import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function GroupsScreen(_props: ScreenProps) {
  return <PendingScreen screen="GroupsScreen" />;
}
