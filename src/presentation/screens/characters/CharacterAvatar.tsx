import { IonIcon } from '@ionic/react';
import { codeSlash, createOutline, image, person } from 'ionicons/icons';
import { StoredImage } from '../../widgets/images';

// The three shipped characters have their own placeholder; everyone else
// gets the person icon.
const builtInPlaceholders: Record<string, { icon: string; colour: string }> = {
  builtin_coding_assistant: { icon: codeSlash, colour: '#2196F3' },
  builtin_image_gen_assistant: { icon: image, colour: '#E91E63' },
  builtin_xiaohongshu_copywriter: { icon: createOutline, colour: '#FF5722' },
};

function placeholderOf(id: string, shape: 'card' | 'circle') {
  return builtInPlaceholders[id] ?? { icon: person, colour: shape === 'card' ? '#2D2D4A' : '#9B59B6' };
}

/** The card picture: the stored avatar cropped to fill, or the gradient placeholder. */
export function CharacterCardPicture({ id, avatarPath, iconSize, name }: { id: string; avatarPath: string | undefined; iconSize: number; name: string }) {
  const { icon, colour } = placeholderOf(id, 'card');
  const placeholder = (
    <div className="character-placeholder" style={{ background: `linear-gradient(135deg, ${colour}, ${colour}b3)` }} data-placeholder={id}>
      <IonIcon icon={icon} style={{ fontSize: iconSize }} aria-hidden="true" />
    </div>
  );
  return <StoredImage src={avatarPath} alt={name} className="character-picture" fit="cover" placeholder={<div className="character-placeholder" />} fallback={placeholder} />;
}

/** The round avatar of a list tile (radius 28), or the circular placeholder. */
export function CharacterAvatarCircle({ id, avatarPath, name, size = 56 }: { id: string; avatarPath: string | undefined; name: string; size?: number }) {
  const { icon, colour } = placeholderOf(id, 'circle');
  const placeholder = (
    <div className="character-circle-placeholder" style={{ background: colour, width: size, height: size }} data-placeholder={id}>
      <IonIcon icon={icon} style={{ fontSize: size / 2 }} aria-hidden="true" />
    </div>
  );
  return <StoredImage src={avatarPath} alt={name} className="character-circle" style={{ width: size, height: size }} fit="cover" fallback={placeholder} />;
}
