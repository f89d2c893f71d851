import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function StatisticsScreen({ args }: ScreenProps) {
  return <PendingScreen screen="StatisticsScreen" details={args.params.id ? `Chat: ${args.params.id}` : 'App Statistics'} />;
}
