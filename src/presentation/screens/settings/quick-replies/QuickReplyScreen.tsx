import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function QuickReplyScreen(_props: ScreenProps) {
  return <PendingScreen screen="QuickReplyScreen" />;
}
