/**
 * Long-press for touch and mouse, plus the context menu (right click, or the
 * long-press the browser itself reports): what opens a row's menu. A press
 * that moves more than a few pixels is a scroll, not a long-press, and the
 * click that ends a long-press is swallowed so the row does not open too.
 */
import { useRef, type MouseEvent, type PointerEvent } from 'react';

const pressMs = 500;
const slopPx = 10;
/** How long after the release the click that ends the press may still come. */
const releaseClickMs = 600;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * Stops the click that ends the current press before any element sees it.
 * It listens on the document in the capture phase rather than through a
 * React capture prop: Ionic's element wrappers (the rows are `IonItem`s)
 * do not forward `onClickCapture`, so a prop alone let the tap through. A
 * touch long-press may end without any click, so the guard also ends at the
 * next press, a key, or shortly after the release.
 */
function swallowClickEndingThisPress(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    disarm();
  };
  const released = () => {
    if (timer === undefined) timer = setTimeout(disarm, releaseClickMs);
  };
  const disarm = () => {
    if (timer !== undefined) clearTimeout(timer);
    document.removeEventListener('click', stop, true);
    document.removeEventListener('pointerdown', disarm, true);
    document.removeEventListener('keydown', disarm, true);
    document.removeEventListener('pointerup', released, true);
    document.removeEventListener('pointercancel', released, true);
  };
  document.addEventListener('click', stop, true);
  document.addEventListener('pointerdown', disarm, true);
  document.addEventListener('keydown', disarm, true);
  document.addEventListener('pointerup', released, true);
  document.addEventListener('pointercancel', released, true);
}

export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers | Record<string, never> {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  if (!onLongPress) return {};
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  const fire = () => {
    clear();
    fired.current = true;
    swallowClickEndingThisPress();
    onLongPress();
  };
  return {
    onPointerDown: (e) => {
      fired.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, pressMs);
    },
    onPointerMove: (e) => {
      if (start.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > slopPx) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e) => {
      e.preventDefault();
      if (!fired.current) fire();
    },
  };
}
