import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function BackupSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="BackupSettingsScreen" />;
}
