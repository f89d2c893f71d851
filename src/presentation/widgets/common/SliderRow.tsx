/**
 * A number set with a slider. The value shown follows the knob while it is
 * dragged, and the new value is handed on once, when the knob is released:
 * writing on every step would store (and re-render) dozens of times a second.
 */
import type { ReactNode } from 'react';
import { IonItem, IonLabel, IonNote, IonRange } from '@ionic/react';
import { useSliderDrag } from './useSliderDrag';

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
  /** Drawn in place of the label above the slider (an icon and a help action beside it); the label still names the slider. */
  readonly heading?: ReactNode;
}

export function SliderRow({ label, description, value, min, max, step, decimals = 0, onChange, disabled, format, onDrag, heading }: SliderRowProps) {
  const clamped = Math.min(max, Math.max(min, value));
  const drag = useSliderDrag(value, onDrag);
  const shown = drag.dragged ?? value;
  const text = format ? format(shown) : shown.toFixed(decimals);
  return (
    <IonItem lines="none" className="kit-setting-row kit-slider-row" disabled={disabled}>
      <IonLabel className="kit-setting-label">
        <div className="kit-slider-heading">
          {heading ?? <span>{label}</span>}
          <span className="kit-slider-value" aria-live="polite">{text}</span>
        </div>
        {description && <IonNote className="kit-setting-description">{description}</IonNote>}
        <IonRange
          aria-label={label}
          min={min}
          max={max}
          step={step}
          value={drag.dragged ?? clamped}
          disabled={disabled}
          onIonKnobMoveStart={drag.onIonKnobMoveStart}
          onIonKnobMoveEnd={drag.onIonKnobMoveEnd}
          onIonInput={drag.onIonInput}
          onIonChange={(e) => {
            drag.release();
            const next = e.detail.value as number;
            if (next !== clamped) onChange(next);
          }}
        />
      </IonLabel>
    </IonItem>
  );
}
