/**
 * A dialog that asks for one line (or a few lines) of text: rename, new
 * name, a value. `onResult` gets the text on confirm and null on cancel,
 * back or a tap outside. `useTextPrompt` in feedback/ wraps it in a promise.
 */
import { IonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useCloseOnBack } from '../feedback/OverlayStack';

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
}

export interface TextPromptDialogProps extends TextPromptOptions {
  readonly isOpen: boolean;
  readonly cancelLabel: string;
  readonly onResult: (value: string | null) => void;
}

export function TextPromptDialog({ isOpen, title, message, initialValue, placeholder, confirmLabel, cancelLabel, multiline, secret, onResult }: TextPromptDialogProps) {
  // Back closes the dialog by answering, and the dismissal that follows would answer again.
  const answered = useRef(false);
  useEffect(() => {
    if (isOpen) answered.current = false;
  }, [isOpen]);
  const answer = (value: string | null) => {
    if (answered.current) return;
    answered.current = true;
    onResult(value);
  };
  useCloseOnBack(isOpen, () => answer(null));
  return (
    <IonAlert
      isOpen={isOpen}
      header={title}
      message={message}
      inputs={[{ name: 'value', type: multiline ? 'textarea' : secret ? 'password' : 'text', value: initialValue ?? '', placeholder, attributes: { 'aria-label': title } }]}
      buttons={[
        { text: cancelLabel, role: 'cancel' },
        { text: confirmLabel, role: 'confirm' },
      ]}
      onDidDismiss={(e) => {
        const values = e.detail.data?.values as { value?: string } | undefined;
        answer(e.detail.role === 'confirm' ? (values?.value ?? '') : null);
      }}
    />
  );
}
