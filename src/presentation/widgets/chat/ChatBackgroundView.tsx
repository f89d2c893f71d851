/**
 * What a chat draws behind its messages: nothing for no background, a
 * colour, a gradient at its angle, or an image scaled to cover, each with the
 * record's opacity and, when blur is on, a blur of its strength.
 */
import type { CSSProperties } from 'react';
import type { ChatBackground } from '../../../data/models/ChatBackground';
import { StoredImage } from '../images/StoredImage';
import { parseBackgroundColor } from './backgroundColors';

/** A gradient at the record's angle in degrees (180 runs top to bottom); an absent list is "#000000" to "#333333". */
export function angledGradient(background: ChatBackground): string {
  const stops = (background.gradientColors ?? ['#000000', '#333333']).map(parseBackgroundColor);
  const all = stops.length === 1 ? [stops[0], stops[0]] : stops;
  return `linear-gradient(${background.gradientAngle ?? 180}deg, ${all.join(', ')})`;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' };

export function ChatBackgroundView({ background }: { background: ChatBackground }) {
  if (background.type === 'none') return null;
  const look: CSSProperties = { ...layer, opacity: background.opacity, filter: background.blur ? `blur(${background.blurAmount}px)` : undefined };
  if (background.type === 'color') return <div aria-hidden="true" style={{ ...look, background: parseBackgroundColor(background.color) }} />;
  if (background.type === 'gradient') return <div aria-hidden="true" style={{ ...look, background: angledGradient(background) }} />;
  const src = background.imagePath ?? background.imageUrl;
  return (
    <div aria-hidden="true" className="chat-background-image" style={look}>
      <StoredImage src={src} alt="" fit="cover" style={{ width: '100%', height: '100%' }} />
    </div>
  );
}
