import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function TokenizerSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="TokenizerSettingsScreen" />;
}
