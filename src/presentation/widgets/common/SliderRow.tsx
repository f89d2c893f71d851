/**
 * A number set with a slider. The value shown follows the knob while it is
 * dragged, and the new value is handed on once, when the knob is released:
 * writing on every step would store (and re-render) dozens of times a second.
 */
import { IonItem, IonLabel, IonNote, IonRange } from '@ionic/react';
import { useState } from 'react';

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
}

export function SliderRow({ label, description, value, min, max, step, decimals = 0, onChange, disabled, format }: SliderRowProps) {
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const shown = dragged ?? value;
  const text = format ? format(shown) : shown.toFixed(decimals);
  return (
    <IonItem lines="none" className="kit-setting-row kit-slider-row">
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
          value={shown}
          disabled={disabled}
          onIonInput={(e) => setDragged(e.detail.value as number)}
          onIonChange={(e) => {
            setDragged(undefined);
            const next = e.detail.value as number;
            if (next !== value) onChange(next);
          }}
        />
      </IonLabel>
    </IonItem>
  );
}
