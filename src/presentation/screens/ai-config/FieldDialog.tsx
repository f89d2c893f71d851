import { TextPromptDialog } from '../../widgets/common';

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
  return (
    <TextPromptDialog
      isOpen={request !== undefined}
      title={request?.title ?? ''}
      label={request?.label}
      message={request?.message}
      initialValue={request?.value}
      placeholder={request?.placeholder}
      secret={request?.type === 'password'}
      kind={request?.type === 'number' ? 'number' : request?.type === 'url' ? 'url' : 'text'}
      cssClass="ai-config-field-dialog"
      confirmLabel={saveLabel}
      cancelLabel={cancelLabel}
      onResult={(text) => {
        if (text !== null) request?.onSave(text);
        onClose();
      }}
    />
  );
}
