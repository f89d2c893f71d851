import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function HomeScreen(_props: ScreenProps) {
  return <PendingScreen screen="HomeScreen" isTab />;
}
