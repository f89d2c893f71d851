import { IonIcon } from '@ionic/react';
import { volumeMute } from 'ionicons/icons';
import type { Character } from '../../../data/models/Character';
import { useNotifier, useProvider } from '../../providers/hooks';
import { characterListProvider } from '../../providers/library/characterProviders';
import { CharacterAvatarCircle } from '../../widgets/CharacterImages';

const none: readonly Character[] = [];

/** The characters as last listed; none while they load or fail. */
export function useCharacters(): readonly Character[] {
  const state = useNotifier(useProvider(characterListProvider), (s) => s);
  return state.status === 'data' ? state.value : none;
}

/** A character's avatar, or the upper-cased first letter of its name ("?" without a character); a red badge while muted. */
export function MemberAvatar({ character, radius = 20, muted = false }: { character: Character | undefined; radius?: number; muted?: boolean }) {
  const size = { width: radius * 2, height: radius * 2, fontSize: radius * 0.8 };
  const first = character ? Array.from(character.name)[0] : undefined;
  const initial = <span className="group-avatar-initial" style={size} aria-hidden="true">{first ? first.toUpperCase() : '?'}</span>;
  const path = character?.assets?.avatarPath;
  return (
    <span className="group-avatar" title={character?.name ?? 'Unknown'}>
      {path ? <CharacterAvatarCircle imagePath={path} radius={radius} errorBuilder={() => initial} /> : initial}
      {muted && (
        <span className="group-avatar-muted" aria-label="muted">
          <IonIcon icon={volumeMute} aria-hidden="true" />
        </span>
      )}
    </span>
  );
}
