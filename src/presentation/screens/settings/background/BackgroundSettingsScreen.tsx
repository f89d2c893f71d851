import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function BackgroundSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="BackgroundSettingsScreen" />;
}
