/** A pack's sprites in four columns, in the pack's order; it grows with its rows inside the page's own scrolling. */
import type { Sprite } from '../../../../data/models/Sprite';
import { SpritePreview } from './SpritePreview';
import './sprites.css';

export interface SpriteGridProps {
  readonly sprites: readonly Sprite[];
  readonly selectedEmotion: string | undefined;
  readonly onTap: (sprite: Sprite) => void;
  readonly onDelete: (sprite: Sprite) => void;
  readonly deleteLabel?: string;
}

export function SpriteGrid({ sprites, selectedEmotion, onTap, onDelete, deleteLabel }: SpriteGridProps) {
  return (
    <div className="sprite-grid">
      {sprites.map((sprite) => (
        <SpritePreview
          key={sprite.emotion}
          sprite={sprite}
          size={80}
          isSelected={sprite.emotion === selectedEmotion}
          onTap={() => onTap(sprite)}
          onDelete={() => onDelete(sprite)}
          deleteLabel={deleteLabel}
        />
      ))}
    </div>
  );
}
