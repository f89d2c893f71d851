import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function STTSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="STTSettingsScreen" />;
}
