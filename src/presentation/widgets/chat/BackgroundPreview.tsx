/**
 * A tappable square swatch of a chat background: none as a near-black square
 * with a block sign, a colour as a fill, a gradient top to bottom, an image
 * scaled to cover, and dark grey for an image that is missing or fails.
 */
import { IonIcon } from '@ionic/react';
import { banOutline } from 'ionicons/icons';
import type { ChatBackground } from '../../../data/models/ChatBackground';
import { StoredImage } from '../images/StoredImage';
import { parseBackgroundColor, verticalGradient } from './backgroundColors';
import './backgroundPreview.css';

export interface BackgroundPreviewProps {
  readonly background: ChatBackground;
  readonly size: number;
  readonly isSelected: boolean;
  readonly onTap: () => void;
  /** The swatch's accessible name. */
  readonly label: string;
}

export function BackgroundPreview({ background, size, isSelected, onTap, label }: BackgroundPreviewProps) {
  return (
    <button
      type="button"
      className={isSelected ? 'background-swatch background-swatch-selected' : 'background-swatch'}
      style={{ width: size, height: size, ...swatchFill(background) }}
      aria-label={label}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {background.type === 'none' && <IonIcon icon={banOutline} className="background-swatch-none" aria-hidden="true" />}
      {background.type === 'image' && (
        <StoredImage src={background.imagePath ?? background.imageUrl} className="background-swatch-image" fallback={<span className="background-swatch-missing" />} />
      )}
    </button>
  );
}

function swatchFill(background: ChatBackground): { background: string } {
  switch (background.type) {
    case 'none':
      return { background: '#111111' };
    case 'color':
      return { background: parseBackgroundColor(background.color) };
    case 'gradient':
      return { background: verticalGradient(background.gradientColors) };
    case 'image':
      return { background: '#424242' };
  }
}
