/**
 * One sprite tile: the image as a cropped square (a broken-image square when
 * the file cannot be shown), an optional red delete badge, and the emotion's
 * label under it.
 */
import { IonIcon } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { SpriteEmotion, type Sprite } from '../../../../data/models/Sprite';
import { StoredImage } from '../../images/StoredImage';
import './sprites.css';

export interface SpritePreviewProps {
  readonly sprite: Sprite;
  /** Edge of the image square in CSS pixels. */
  readonly size: number;
  readonly isSelected: boolean;
  readonly onTap?: () => void;
  readonly onDelete?: () => void;
  /** The delete badge's accessible name. */
  readonly deleteLabel?: string;
}

export function SpritePreview({ sprite, size, isSelected, onTap, onDelete, deleteLabel = 'Delete' }: SpritePreviewProps) {
  const label = SpriteEmotion.displayName(sprite.emotion);
  const broken = (
    <div className="sprite-broken" style={{ width: size, height: size }}>
      <IonIcon icon={imageOutline} aria-hidden="true" />
    </div>
  );
  const face = (
    <>
      <div className="sprite-image-box" style={{ width: size, height: size }}>
        <StoredImage src={sprite.imagePath} alt={label} className="sprite-image" style={{ width: size, height: size }} fallback={broken} />
      </div>
      <div className="sprite-label">{label}</div>
    </>
  );
  // The whole tile answers a tap, its label too; the delete badge lies over it as a button of its own.
  return (
    <div className={isSelected ? 'sprite-tile sprite-tile-selected' : 'sprite-tile'} style={{ width: size }}>
      {onTap ? (
        <button type="button" className="sprite-tap" aria-label={label} aria-pressed={isSelected} onClick={onTap}>
          {face}
        </button>
      ) : (
        face
      )}
      {onDelete && (
        <button type="button" className="sprite-delete-badge" aria-label={`${deleteLabel} ${label}`} onClick={onDelete}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
