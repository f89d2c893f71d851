import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function CharacterEditorScreen({ args }: ScreenProps) {
  return <PendingScreen screen="CharacterEditorScreen" details={args.params.id ? `Character: ${args.params.id}` : 'New character'} />;
}
