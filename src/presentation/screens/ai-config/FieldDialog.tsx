import { IonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { confirmOnEnter } from '../../widgets/common/TextPromptDialog';

export interface FieldDialogRequest {
  readonly title: string;
  readonly label: string;
  readonly value: string;
  readonly placeholder?: string;
  readonly message?: string;
  readonly type: 'text' | 'password' | 'number' | 'url';
  readonly onSave: (text: string) => void;
}

/**
 * One labelled field with Cancel and Save: the key, address, model and
 * number dialogs of this screen. The text goes to `onSave` exactly as typed.
 */
export function FieldDialog({ request, onClose, cancelLabel, saveLabel }: {
  request: FieldDialogRequest | undefined;
  onClose: () => void;
  cancelLabel: string;
  saveLabel: string;
}) {
  const open = request !== undefined;
  const answered = useRef(false);
  useEffect(() => {
    if (open) answered.current = false;
  }, [open]);
  const close = () => {
    answered.current = true;
    onClose();
  };
  return (
    <IonAlert
      isOpen={open}
      header={request?.title}
      subHeader={request?.label}
      message={request?.message}
      cssClass="ai-config-field-dialog"
      onKeyDown={confirmOnEnter}
      inputs={
        request
          ? [
              {
                name: 'value',
                // A number field takes text with a numeric keyboard, so a bad entry is refused on save, not typed away.
                type: request.type === 'number' ? 'text' : request.type,
                value: request.value,
                placeholder: request.placeholder,
                attributes: {
                  'aria-label': request.label,
                  autocapitalize: 'off',
                  autocorrect: 'off',
                  autocomplete: 'off',
                  spellcheck: false,
                  enterkeyhint: 'done',
                  inputmode: request.type === 'number' ? 'numeric' : undefined,
                },
              },
            ]
          : []
      }
      buttons={[
        { text: cancelLabel, role: 'cancel' },
        {
          text: saveLabel,
          role: 'confirm',
          handler: (values: { value?: string }) => {
            request?.onSave(values.value ?? '');
          },
        },
      ]}
      onDidDismiss={() => {
        if (!answered.current) close();
      }}
    />
  );
}
