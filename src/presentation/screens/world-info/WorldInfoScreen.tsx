import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function WorldInfoScreen(_props: ScreenProps) {
  return <PendingScreen screen="WorldInfoScreen" isTab />;
}
