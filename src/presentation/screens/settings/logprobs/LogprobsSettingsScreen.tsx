import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function LogprobsSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="LogprobsSettingsScreen" />;
}
