import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function ChatScreen({ args }: ScreenProps) {
  return <PendingScreen screen="ChatScreen" details={`Chat: ${args.params.id ?? ''}`} />;
}
