import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function VectorStorageSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="VectorStorageSettingsScreen" />;
}
