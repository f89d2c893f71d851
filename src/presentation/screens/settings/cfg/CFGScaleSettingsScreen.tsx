import type { ScreenProps } from '../../../router/ScreenProps';
import { PendingScreen } from '../../../router/PendingScreen';

export default function CFGScaleSettingsScreen({ args }: ScreenProps) {
  return <PendingScreen screen="CFGScaleSettingsScreen" details={[args.query.get('characterId') && `Character: ${args.query.get('characterId')}`, args.query.get('chatId') && `Chat: ${args.query.get('chatId')}`].filter(Boolean).join(', ') || undefined} />;
}
