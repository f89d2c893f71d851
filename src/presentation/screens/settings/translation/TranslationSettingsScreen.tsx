import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function TranslationSettingsScreen(_props: ScreenProps) {
  return <PendingScreen screen="TranslationSettingsScreen" />;
}
