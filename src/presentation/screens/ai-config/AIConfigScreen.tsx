import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function AIConfigScreen(_props: ScreenProps) {
  return <PendingScreen screen="AIConfigScreen" isTab />;
}
