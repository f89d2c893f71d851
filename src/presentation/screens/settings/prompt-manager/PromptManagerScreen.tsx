import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function PromptManagerScreen(_props: ScreenProps) {
  return <PendingScreen screen="PromptManagerScreen" />;
}
