import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function SettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="SettingsScreen" isTab />;
}
