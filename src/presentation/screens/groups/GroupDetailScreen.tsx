import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function GroupDetailScreen({ args }: ScreenProps) {
  return <PendingScreen screen="GroupDetailScreen" details={`Group: ${args.params.id ?? ''}`} />;
}
