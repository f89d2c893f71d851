/**
 * A number typed into a field. The text is a draft until it is submitted
 * (Enter, or the keyboard's Done); then it is parsed. Leaving the field
 * without submitting drops the draft and shows the stored value again: a
 * number half-typed before a tap elsewhere must not be stored (a retention
 * limit of 7 meant for 70 would delete backups at the next cleanup). Bad
 * input is handled the way the caller asks: `invalid="revert"` puts the
 * stored value back, `invalid="keep"` leaves the text and shows
 * `invalidText` until it is fixed or the field is left.
 * A value outside `min`..`max` is clamped when `clamp` is set, else it is bad input.
 */
import { IonInput, IonItem, IonLabel, IonNote } from '@ionic/react';
import { useState } from 'react';
import { parseNumberInput } from './parseNumberInput';

export interface NumberFieldRowProps {
  readonly label: string;
  readonly description?: string;
  readonly value: number | undefined;
  readonly onCommit: (value: number) => void;
  readonly integer?: boolean;
  readonly min?: number;
  readonly max?: number;
  readonly clamp?: boolean;
  readonly invalid?: 'revert' | 'keep';
  readonly invalidText?: string;
  readonly placeholder?: string;
  readonly disabled?: boolean;
  /** Turns the stored value into the text shown. */
  readonly format?: (value: number) => string;
}

export function NumberFieldRow(props: NumberFieldRowProps) {
  const { label, description, value, onCommit, integer, min, max, clamp, invalid = 'revert', invalidText, placeholder, disabled, format } = props;
  const stored = value === undefined ? '' : format ? format(value) : String(value);
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const [isBad, setBad] = useState(false);
  const commit = () => {
    if (draft === undefined) return;
    let parsed = parseNumberInput(draft, { integer });
    if (parsed !== undefined && (min !== undefined || max !== undefined)) {
      const low = min ?? -Infinity;
      const high = max ?? Infinity;
      if (clamp) parsed = Math.min(high, Math.max(low, parsed));
      else if (parsed < low || parsed > high) parsed = undefined;
    }
    if (parsed === undefined) {
      if (invalid === 'revert') {
        setDraft(undefined);
        setBad(false);
      } else setBad(true);
      return;
    }
    setDraft(undefined);
    setBad(false);
    if (parsed !== value) onCommit(parsed);
  };
  return (
    <IonItem lines="none" className="kit-setting-row">
      <IonInput
        label={label}
        labelPlacement="stacked"
        inputmode={integer ? 'numeric' : 'decimal'}
        value={draft ?? stored}
        placeholder={placeholder}
        disabled={disabled}
        helperText={description}
        errorText={invalidText}
        className={isBad ? 'ion-invalid ion-touched' : undefined}
        enterkeyhint="done"
        onIonInput={(e) => setDraft(String(e.detail.value ?? ''))}
        onIonBlur={() => {
          setDraft(undefined);
          setBad(false);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
        }}
      />
      {isBad && !invalidText && (
        <IonLabel slot="end">
          <IonNote color="danger">!</IonNote>
        </IonLabel>
      )}
    </IonItem>
  );
}
