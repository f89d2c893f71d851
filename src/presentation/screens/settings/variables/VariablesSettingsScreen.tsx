import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function VariablesSettingsScreen({ args }: ScreenProps) {
  return <PendingScreen screen="VariablesSettingsScreen" details={args.query.get('chatId') ? `Chat: ${args.query.get('chatId')}` : undefined} />;
}
