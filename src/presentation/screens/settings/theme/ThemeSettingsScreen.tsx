import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function ThemeSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="ThemeSettingsScreen" />;
}
