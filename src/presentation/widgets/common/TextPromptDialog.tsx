/**
 * A dialog that asks for one line (or a few lines) of text: rename, new
 * name, a value. `onResult` gets the text on confirm and null on cancel,
 * back or a tap outside. `useTextPrompt` in feedback/ wraps it in a promise.
 */
import { IonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';

export interface TextPromptOptions {
  readonly title: string;
  readonly message?: string;
  readonly initialValue?: string;
  readonly placeholder?: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  readonly multiline?: boolean;
  /** Hides the characters typed (an API key). */
  readonly secret?: boolean;
  /** The field's own label, above it and as its accessible name; the title names it otherwise. */
  readonly label?: string;
  /**
   * What the field holds: an address, a number or text. Addresses, numbers
   * and secrets get no automatic capitals or corrections, so a pasted value
   * arrives unchanged; a number brings the numeric keyboard but stays text,
   * so the caller can refuse a bad entry.
   */
  readonly kind?: 'text' | 'url' | 'number';
  /** A class on the dialog, for styling or for tests to find it. */
  readonly cssClass?: string;
}

export interface TextPromptDialogProps extends TextPromptOptions {
  readonly isOpen: boolean;
  readonly cancelLabel: string;
  readonly onResult: (value: string | null) => void;
}

export function TextPromptDialog({
  isOpen, title, message, initialValue, placeholder, confirmLabel, cancelLabel, multiline, secret, label, kind = 'text', cssClass, onResult,
}: TextPromptDialogProps) {
  // The dialog answers once, however it closes.
  const answered = useRef(false);
  useEffect(() => {
    if (isOpen) answered.current = false;
  }, [isOpen]);
  const answer = (value: string | null) => {
    if (answered.current) return;
    answered.current = true;
    onResult(value);
  };
  return (
    <IonAlert
      isOpen={isOpen}
      header={title}
      message={message}
      subHeader={label}
      cssClass={cssClass}
      inputs={[
        {
          name: 'value',
          type: multiline ? 'textarea' : secret ? 'password' : kind === 'url' ? 'url' : 'text',
          value: initialValue ?? '',
          placeholder,
          attributes: {
            'aria-label': label ?? title,
            ...(secret || kind !== 'text' ? { autocapitalize: 'off', autocorrect: 'off', autocomplete: 'off', spellcheck: false } : {}),
            ...(kind === 'number' ? { inputmode: 'numeric' } : {}),
          },
        },
      ]}
      buttons={[
        { text: cancelLabel, role: 'cancel' },
        // The text is handed on at the tap itself: waiting for the closing
        // animation would lose it when the user leaves the page meanwhile.
        { text: confirmLabel, role: 'confirm' },
      ]}
      onDidDismiss={(e) => {
        const values = e.detail.data?.values as { value?: string } | undefined;
        answer(e.detail.role === 'confirm' ? (values?.value ?? '') : null);
      }}
    />
  );
}
