import type { ScreenProps } from '../../router/ScreenProps';
import { PendingScreen } from '../../router/PendingScreen';

export default function CharacterListScreen(_props: ScreenProps) {
  return <PendingScreen screen="CharacterListScreen" isTab />;
}
