/**
 * A number set with a slider. The value shown follows the knob while it is
 * dragged, and the new value is handed on once, when the knob is released:
 * writing on every step would store (and re-render) dozens of times a second.
 */
import { IonItem, IonLabel, IonNote, IonRange } from '@ionic/react';
import { useRef, useState } from 'react';

export interface SliderRowProps {
  readonly label: string;
  readonly description?: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** Digits after the decimal point in the value shown. */
  readonly decimals?: number;
  readonly onChange: (value: number) => void;
  readonly disabled?: boolean;
  /** Formats the value shown; defaults to `decimals` fixed digits. */
  readonly format?: (value: number) => string;
  /** Hears the value shown while the knob is dragged, and undefined once it is released, for a live preview. */
  readonly onDrag?: (value: number | undefined) => void;
}

export function SliderRow({ label, description, value, min, max, step, decimals = 0, onChange, disabled, format, onDrag }: SliderRowProps) {
  // A drag remembers the stored value it started from: when the stored value
  // changes (a reset, a preset), the drag's number no longer stands. The
  // range also reports input when its value is set from outside (and a value
  // it clamped itself, a stored 2.5 on a 0–2 slider); only input between the
  // knob's start and end of a move counts as a drag.
  const moving = useRef(false);
  const [drag, setDrag] = useState<{ from: number; at: number } | undefined>(undefined);
  const clamped = Math.min(max, Math.max(min, value));
  const dragging = drag !== undefined && drag.from === value;
  const shown = dragging ? drag.at : value;
  const text = format ? format(shown) : shown.toFixed(decimals);
  return (
    <IonItem lines="none" className="kit-setting-row kit-slider-row" disabled={disabled}>
      <IonLabel className="kit-setting-label">
        <div className="kit-slider-heading">
          <span>{label}</span>
          <span className="kit-slider-value" aria-live="polite">{text}</span>
        </div>
        {description && <IonNote className="kit-setting-description">{description}</IonNote>}
        <IonRange
          aria-label={label}
          min={min}
          max={max}
          step={step}
          value={dragging ? drag.at : clamped}
          disabled={disabled}
          onIonKnobMoveStart={() => {
            moving.current = true;
          }}
          onIonKnobMoveEnd={() => {
            moving.current = false;
          }}
          onIonInput={(e) => {
            if (!moving.current) return;
            setDrag({ from: value, at: e.detail.value as number });
            onDrag?.(e.detail.value as number);
          }}
          onIonChange={(e) => {
            setDrag(undefined);
            onDrag?.(undefined);
            const next = e.detail.value as number;
            if (next !== clamped) onChange(next);
          }}
        />
      </IonLabel>
    </IonItem>
  );
}
