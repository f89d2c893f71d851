/**
 * The endpoint and API-key dialogs: one field, Cancel and Save. The key
 * field hides what is typed and has no automatic corrections, so a pasted
 * key arrives unchanged.
 */
import { TextPromptDialog } from '../../../widgets/common';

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

export function ImageGenFieldDialog({ saveLabel, secret, ...rest }: ImageGenFieldDialogProps) {
  return <TextPromptDialog {...rest} secret={secret} kind="url" confirmLabel={saveLabel} />;
}
