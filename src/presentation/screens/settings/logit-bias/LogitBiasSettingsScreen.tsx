import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function LogitBiasSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="LogitBiasSettingsScreen" />;
}
