import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function RegexSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="RegexSettingsScreen" />;
}
