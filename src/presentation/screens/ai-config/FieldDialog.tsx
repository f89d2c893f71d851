import { IonAlert } from '@ionic/react';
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
  /** Told which request's alert has closed; a newer request stays open. */
  onClose: (closed: FieldDialogRequest | undefined) => void;
  cancelLabel: string;
  saveLabel: string;
}) {
  const open = request !== undefined;
  // Each request is an alert of its own: one asked for while the last still
  // closes opens as a new alert, instead of taking over the closing one and
  // being closed with it.
  const shown = request;
  return (
    <IonAlert
      key={request ? alertKey(request) : 0}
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
      onDidDismiss={() => onClose(shown)}
    />
  );
}

const alertKeys = new WeakMap<FieldDialogRequest, number>();
let alertCount = 0;

function alertKey(request: FieldDialogRequest): number {
  let key = alertKeys.get(request);
  if (key === undefined) {
    key = ++alertCount;
    alertKeys.set(request, key);
  }
  return key;
}
