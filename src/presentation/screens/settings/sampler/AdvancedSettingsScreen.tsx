import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function AdvancedSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="AdvancedSettingsScreen" />;
}
