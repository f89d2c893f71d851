import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function WorldInfoEntriesScreen(_props: ScreenProps) {
  return <PendingScreen screen="WorldInfoEntriesScreen" />;
}
