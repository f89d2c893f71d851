import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function CloudBackupScreen(_props: ScreenProps) {
  return <PendingScreen screen="CloudBackupScreen" />;
}
