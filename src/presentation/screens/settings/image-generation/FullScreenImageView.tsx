/**
 * A generated image over the whole screen: a dark backdrop that closes the
 * view when tapped, the image centred with pan and zoom (0.5 to 4 times, by
 * pinch, wheel or drag), and a close button at the top end.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { BytesImage } from '../../../widgets/images';

const minScale = 0.5;
const maxScale = 4;
const clampScale = (s: number) => Math.min(maxScale, Math.max(minScale, s));

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface FullScreenImageViewProps {
  readonly image: Uint8Array | undefined;
  readonly alt: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly fallback: React.ReactNode;
}

export function FullScreenImageView({ image, alt, closeLabel, onClose, fallback }: FullScreenImageViewProps) {
  const isOpen = image !== undefined;
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const moved = useRef(false);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = false;
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (Math.abs(dx) + Math.abs(dy) > 2) moved.current = true;
    if (pinch.current && pointers.current.size === 2) {
      const start = pinch.current;
      const d = distance();
      if (start.distance > 0) setView((v) => ({ ...v, scale: clampScale((start.scale * d) / start.distance) }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  const onWheel = (e: WheelEvent) => setView((v) => ({ ...v, scale: clampScale(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }));

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} onWillPresent={() => setView({ scale: 1, x: 0, y: 0 })} className="igs-fullscreen" aria-label={alt}>
      <div className="igs-fullscreen-backdrop" onClick={() => !moved.current && onClose()} role="presentation" />
      {image && (
        <div
          className="igs-fullscreen-stage"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
          onClick={(e) => {
            if (e.target === e.currentTarget && !moved.current) onClose();
          }}
        >
          <div className="igs-fullscreen-image" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
            <BytesImage bytes={image} alt={alt} fallback={fallback} />
          </div>
        </div>
      )}
      <button type="button" className="igs-fullscreen-close" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </IonModal>
  );
}
