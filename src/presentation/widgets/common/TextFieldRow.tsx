/**
 * A text setting or an editor field. `onChange` receives every keystroke
 * (editors keep their draft in React state); `onCommit`, when given, runs
 * when the field is left or Enter is pressed in a single-line field (rows
 * that write through to a holder).
 */
import { IonInput, IonItem, IonTextarea } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface TextFieldRowProps {
  readonly label: string;
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly onCommit?: (value: string) => void;
  readonly placeholder?: string;
  readonly description?: string;
  readonly errorText?: string;
  readonly multiline?: boolean;
  /** Rows of a multiline field before it grows. */
  readonly rows?: number;
  readonly type?: 'text' | 'password' | 'url' | 'email';
  readonly disabled?: boolean;
  readonly maxLength?: number;
  /** The field a dialog focuses when it opens (the shared dialog focus finds it by its `autofocus`). */
  readonly autoFocus?: boolean;
  /**
   * The owner may keep less than was typed (a length limit): the field then
   * shows what the owner kept, with the caret where the typing left it. A
   * refused key changes no state, so without this the field would keep it.
   */
  readonly showsKeptValue?: boolean;
  /**
   * The length counter under a one-line field, as the owner counts its text
   * (characters as the user sees them, say). Shown with `maxLength` only.
   */
  readonly counter?: (value: string) => string;
}

export function TextFieldRow(props: TextFieldRowProps) {
  const { label, value, onChange, onCommit, placeholder, description, errorText, multiline, rows = 3, type = 'text', disabled, maxLength, autoFocus, showsKeptValue, counter } = props;
  // Without onChange the field keeps its own draft and hands it on at commit.
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const shown = onChange ? value : (draft ?? value);
  // The owner's value after its last drawing, read once a keystroke has been handed to it.
  const kept = useRef(value);
  useLayoutEffect(() => {
    kept.current = value;
  }, [value]);
  const input = (next: string, field: HTMLIonInputElement | HTMLIonTextareaElement, typedIn: EventTarget | null | undefined) => {
    const caret = typedIn instanceof HTMLInputElement || typedIn instanceof HTMLTextAreaElement ? typedIn.selectionStart : null;
    // Each keystroke is drawn before the next event, as a native field's is: Ionic's input event is
    // no user event to React, whose drawing of it could otherwise wait behind an Enter that confirms
    // the dialog with the text from before the last keys.
    flushSync(() => {
      if (onChange) onChange(next);
      else setDraft(next);
    });
    if (!showsKeptValue || !onChange || kept.current === next) return;
    const shownNow = kept.current;
    field.value = shownNow;
    if (typedIn instanceof HTMLInputElement || typedIn instanceof HTMLTextAreaElement) {
      if (typedIn.value !== shownNow) typedIn.value = shownNow;
      const at = Math.min(caret ?? shownNow.length, shownNow.length);
      typedIn.setSelectionRange(at, at);
    }
  };
  const commit = () => {
    if (!onCommit) return;
    const next = onChange ? value : draft;
    setDraft(undefined);
    if (next !== undefined) onCommit(next);
  };
  const invalid = errorText ? 'ion-invalid ion-touched' : undefined;
  return (
    <IonItem lines="none" className="kit-setting-row">
      {multiline ? (
        <IonTextarea
          label={label}
          labelPlacement="stacked"
          value={shown}
          placeholder={placeholder}
          helperText={description}
          errorText={errorText}
          className={invalid}
          autoGrow
          rows={rows}
          disabled={disabled}
          maxlength={maxLength}
          autofocus={autoFocus}
          onIonInput={(e) => input(String(e.detail.value ?? ''), e.target, e.detail.event?.target)}
          onIonBlur={commit}
        />
      ) : (
        <IonInput
          label={label}
          labelPlacement="stacked"
          type={type}
          value={shown}
          placeholder={placeholder}
          helperText={description}
          errorText={errorText}
          className={invalid}
          disabled={disabled}
          maxlength={maxLength}
          counter={counter !== undefined}
          counterFormatter={counter && (() => counter(shown))}
          autofocus={autoFocus}
          onIonInput={(e) => input(String(e.detail.value ?? ''), e.target, e.detail.event?.target)}
          onIonBlur={commit}
          onKeyDown={(e) => {
            if (e.key === 'Enter') commit();
          }}
        />
      )}
    </IonItem>
  );
}
