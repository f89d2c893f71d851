import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function WorldInfoEntryEditorScreen(_props: ScreenProps) {
  return <PendingScreen screen="WorldInfoEntryEditorScreen" />;
}
