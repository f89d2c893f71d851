import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function CharacterSpritesScreen({ args }: ScreenProps) {
  return <PendingScreen screen="CharacterSpritesScreen" details={`${args.query.get('name') ?? 'Character'} Sprites`} />;
}
