/**
 * The dragged value of an `IonRange`, shown while the knob moves and handed
 * on once at release. A drag remembers the stored value it started from:
 * when the stored value changes (a reset, a preset, a chip), the drag's
 * number no longer stands. The range also reports input when its value is
 * set from outside (and a value it clamped itself, a stored 2.5 on a 0–2
 * slider); only input between the knob's start and end of a move counts as
 * a drag.
 */
import { useRef, useState } from 'react';

export interface SliderDrag {
  /** The knob's value while it is dragged from the stored `value`; undefined otherwise. */
  readonly dragged: number | undefined;
  readonly onIonKnobMoveStart: () => void;
  readonly onIonKnobMoveEnd: () => void;
  readonly onIonInput: (e: CustomEvent<{ value: unknown }>) => void;
  /** Ends the drag; call from `onIonChange` before handing the value on. */
  readonly release: () => void;
}

/** `onDrag` hears each dragged value, and undefined at the release. */
export function useSliderDrag(value: number, onDrag?: (value: number | undefined) => void): SliderDrag {
  const moving = useRef(false);
  const [drag, setDrag] = useState<{ from: number; at: number } | undefined>(undefined);
  return {
    dragged: drag !== undefined && drag.from === value ? drag.at : undefined,
    onIonKnobMoveStart: () => {
      moving.current = true;
    },
    onIonKnobMoveEnd: () => {
      moving.current = false;
    },
    onIonInput: (e) => {
      if (!moving.current) return;
      setDrag({ from: value, at: e.detail.value as number });
      onDrag?.(e.detail.value as number);
    },
    release: () => {
      setDrag(undefined);
      onDrag?.(undefined);
    },
  };
}
