import { IonIcon, IonSpinner } from '@ionic/react';
import { person } from 'ionicons/icons';
import { CharacterAvatarCircle } from '../../widgets/CharacterImages';

/** The card's avatar: the character's picture, else its initial on a teal circle. */
export function ChatAvatar({ name, avatarPath, radius = 28, state = 'ready' }: { name: string | undefined; avatarPath: string | undefined; radius?: number; state?: 'ready' | 'loading' | 'failed' }) {
  const size = { width: radius * 2, height: radius * 2 };
  if (state === 'loading') {
    return (
      <div className="chat-avatar-initial" style={size}>
        <IonSpinner name="circular" className="avatar-spinner-16" />
      </div>
    );
  }
  if (state === 'failed') {
    return (
      <div className="chat-avatar-initial" style={size}>
        <IonIcon icon={person} aria-hidden="true" />
      </div>
    );
  }
  const initial = (
    <div className="chat-avatar-initial" style={{ ...size, fontSize: radius * 0.8 }} aria-hidden="true">
      {initialOf(name)}
    </div>
  );
  if (!avatarPath) return initial;
  return <CharacterAvatarCircle imagePath={avatarPath} radius={radius} errorBuilder={() => initial} />;
}

/** The first character (a whole code point) in upper case, or "?" without a name. */
export function initialOf(name: string | undefined): string {
  const first = name ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}
