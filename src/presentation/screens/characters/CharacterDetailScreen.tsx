import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function CharacterDetailScreen({ args }: ScreenProps) {
  return <PendingScreen screen="CharacterDetailScreen" details={`Character: ${args.params.id ?? ''}`} />;
}
