/**
 * The endpoint and API-key dialogs: one field, Cancel and Save. The key
 * field hides what is typed and has no automatic corrections, so a pasted
 * key arrives unchanged.
 */
import { IonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useCloseOnBack } from '../../../widgets/feedback';

export interface ImageGenFieldDialogProps {
  readonly isOpen: boolean;
  readonly title: string;
  readonly label: string;
  readonly placeholder: string;
  readonly initialValue: string;
  readonly secret?: boolean;
  readonly cancelLabel: string;
  readonly saveLabel: string;
  /** The field's text on Save; null on Cancel, back or a tap outside. */
  readonly onResult: (value: string | null) => void;
}

export function ImageGenFieldDialog({ isOpen, title, label, placeholder, initialValue, secret, cancelLabel, saveLabel, onResult }: ImageGenFieldDialogProps) {
  // Back answers first; the dismissal that follows must not answer again.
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
      inputs={[
        {
          name: 'value',
          type: secret ? 'password' : 'url',
          label,
          value: initialValue,
          placeholder,
          attributes: { 'aria-label': label, autocapitalize: 'off', autocorrect: 'off', autocomplete: 'off', spellcheck: false },
        },
      ]}
      buttons={[
        { text: cancelLabel, role: 'cancel' },
        { text: saveLabel, role: 'confirm' },
      ]}
      onDidDismiss={(e) => {
        const values = e.detail.data?.values as { value?: string } | undefined;
        answer(e.detail.role === 'confirm' ? (values?.value ?? '') : null);
      }}
    />
  );
}
