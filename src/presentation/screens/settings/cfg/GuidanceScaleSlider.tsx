import { IonChip, IonLabel, IonRange } from '@ionic/react';
import { useSliderDrag } from '../../../widgets/common/useSliderDrag';

const presets = [1.0, 1.5, 2.0, 3.0, 5.0, 7.0];

/**
 * The guidance scale: its value with two decimals, a slider from 0.1 to 30
 * in steps of 0.1 and six preset chips. Without `onChange` everything is
 * disabled. The slider hands its value on when released.
 */
export function GuidanceScaleSlider({ label, value, onChange }: { label: string; value: number; onChange: ((value: number) => void) | undefined }) {
  // A chip or a reset changes the stored value under a finished drag: the kit's drag rule shows it.
  const drag = useSliderDrag(value);
  const shown = drag.dragged ?? value;
  const disabled = onChange === undefined;
  return (
    <div className="cfg-scale">
      <div className="cfg-scale-head">
        <span className="cfg-scale-label">{label}</span>
        <span className="cfg-scale-badge" aria-live="polite">
          {shown.toFixed(2)}
        </span>
      </div>
      <div className="cfg-scale-range">
        <span className="pt-muted">0.1</span>
        <IonRange
          aria-label={label}
          min={0.1}
          max={30}
          step={0.1}
          value={shown}
          disabled={disabled}
          onIonKnobMoveStart={drag.onIonKnobMoveStart}
          onIonKnobMoveEnd={drag.onIonKnobMoveEnd}
          onIonInput={drag.onIonInput}
          onIonChange={(e) => {
            drag.release();
            // Steps of 0.1 add up to values such as 2.3000000000000003.
            const next = Math.round((e.detail.value as number) * 10) / 10;
            if (next !== value) onChange?.(next);
          }}
        />
        <span className="pt-muted">30.0</span>
      </div>
      <div className="pt-chips" role="group" aria-label={label}>
        {presets.map((preset) => {
          const selected = Math.abs(value - preset) < 0.01;
          return (
            <IonChip
              key={preset}
              disabled={disabled}
              outline={!selected}
              className={selected ? 'cfg-chip cfg-chip-selected' : 'cfg-chip'}
              role="button"
              aria-pressed={selected}
              onClick={() => onChange?.(preset)}
            >
              <IonLabel>{preset.toFixed(1)}</IonLabel>
            </IonChip>
          );
        })}
      </div>
    </div>
  );
}
