import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function ImageGenSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="ImageGenSettingsScreen" />;
}
