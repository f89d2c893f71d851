import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function AIPresetsScreen(_props: ScreenProps) {
  return <PendingScreen screen="AIPresetsScreen" />;
}
