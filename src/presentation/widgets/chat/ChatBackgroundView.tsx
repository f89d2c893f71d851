/**
 * What a chat draws behind its messages: nothing for no background, a
 * colour, a gradient at its angle, or an image scaled to cover, each with the
 * record's opacity and, when blur is on, a blur of its strength.
 */
import type { CSSProperties } from 'react';
import type { ChatBackground } from '../../../data/models/ChatBackground';
import { StoredImage } from '../images/StoredImage';
import { parseBackgroundColor } from './backgroundColors';

// Each 45-degree sector of the angle names one point of the edge, clockwise from the top.
const edgePoints = ['top', 'top right', 'right', 'bottom right', 'bottom', 'bottom left', 'left', 'top left'] as const;

/** The edge point a gradient at this angle starts from; an angle that is not a number starts at the top left. */
export function angleToEdgePoint(angle: number): (typeof edgePoints)[number] {
  if (!Number.isFinite(angle)) return 'top left';
  const wrapped = ((angle % 360) + 360) % 360;
  return edgePoints[Math.floor(wrapped / 45) % 8] ?? 'top left';
}

const opposite: Record<(typeof edgePoints)[number], string> = {
  top: 'bottom', 'top right': 'bottom left', right: 'left', 'bottom right': 'top left',
  bottom: 'top', 'bottom left': 'top right', left: 'right', 'top left': 'bottom right',
};

/**
 * A gradient from the edge point of the record's angle (180 when absent) to
 * the opposite point, through its colours in order; an absent list is
 * "#000000" to "#333333".
 */
export function angledGradient(background: ChatBackground): string {
  const stops = (background.gradientColors ?? ['#000000', '#333333']).map(parseBackgroundColor);
  const all = stops.length === 1 ? [stops[0], stops[0]] : stops;
  return `linear-gradient(to ${opposite[angleToEdgePoint(background.gradientAngle ?? 180)]}, ${all.join(', ')})`;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' };

export function ChatBackgroundView({ background }: { background: ChatBackground }) {
  if (background.type === 'none') return null;
  const look: CSSProperties = { ...layer, opacity: background.opacity < 1 ? background.opacity : undefined };
  // The blur lies over the layer as a filter, so the picture's edges stay sharp against the page.
  const blur = background.blur && background.blurAmount > 0 ? (
    <div className="chat-background-blur" style={{ ...layer, backdropFilter: `blur(${background.blurAmount}px)`, WebkitBackdropFilter: `blur(${background.blurAmount}px)` }} />
  ) : null;
  if (background.type === 'color') {
    return (
      <div aria-hidden="true" className="chat-background chat-background-color" style={{ ...look, background: parseBackgroundColor(background.color) }}>
        {blur}
      </div>
    );
  }
  if (background.type === 'gradient') {
    return (
      <div aria-hidden="true" className="chat-background chat-background-gradient" style={{ ...look, background: angledGradient(background) }}>
        {blur}
      </div>
    );
  }
  const src = background.imagePath || background.imageUrl || undefined;
  const fromWeb = !background.imagePath && !!background.imageUrl;
  return (
    <div aria-hidden="true" className="chat-background chat-background-image" style={look} data-blur={blur ? background.blurAmount : undefined}>
      {/* A file that cannot be shown leaves the page's own background, never a broken picture. */}
      <StoredImage
        src={src}
        alt=""
        fit={fromWeb ? 'contain' : 'cover'}
        className="chat-background-picture"
        style={fromWeb ? { width: '100%', height: '100%', objectFit: 'scale-down' } : { width: '100%', height: '100%' }}
      />
      {blur}
    </div>
  );
}
