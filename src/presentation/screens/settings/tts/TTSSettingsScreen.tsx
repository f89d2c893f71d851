import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function TTSSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="TTSSettingsScreen" />;
}
