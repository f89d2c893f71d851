import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function SpriteSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="SpriteSettingsScreen" />;
}
