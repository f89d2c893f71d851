/*
 * Draws a round button that follows the pointer and reports a tap only when the press never turned
 * into a drag. Pointer down opens a gesture in a ref, moves shift the position by the distance
 * since the last handled event, and the end of the press closes the gesture and decides whether it
 * was a tap. The position lives in component state, so it returns to its starting point on a
 * remount.
 */
import { IonIcon } from '@ionic/react';
import { bug } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';

/** A draggable ball showing how many entries the debug log holds; a tap opens or closes the viewer. */
export function DebugFloatingBall({ count, onTap }: { count: number; onTap: () => void }) {
  const [position, setPosition] = useState({ x: 20, y: 100 });
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startX: number; startY: number; moved: boolean } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Capture keeps the move and up events coming to this button even when a fast drag outruns it.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { startX: e.clientX, startY: e.clientY, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.startX;
    // With a press at (100, 100), a move to (103, 102) sums to 5 and is ignored. A move to (104,
    // 102) sums to 6, shifts the ball by (4, 2) and becomes the new reference point, so later
    // deltas are not added twice.
    const dy = e.clientY - d.startY;
    // A few pixels of jitter still count as a tap.
    if (!d.moved && Math.abs(dx) + Math.abs(dy) < 6) return;
    if (!d.moved) setDragging(true);
    d.moved = true;
    d.startX = e.clientX;
    d.startY = e.clientY;
    setPosition((p) => ({ x: p.x + dx, y: p.y + dy }));
  };
  // The gesture is cleared before the tap is judged, so moves with no button held find null and
  // leave the ball alone.
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (d && !d.moved) onTap();
  };

  return (
    <button
      type="button"
      className={dragging ? 'debug-ball dragging' : 'debug-ball'}
      style={{ left: position.x, top: position.y }}
      aria-label="Debug Log"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <IonIcon icon={bug} aria-hidden="true" />
      {count > 0 && <span className="debug-ball-badge">{count >= 100 ? '99+' : count}</span>}
    </button>
  );
}
