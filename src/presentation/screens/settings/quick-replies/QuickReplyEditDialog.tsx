import { IonToggle } from '@ionic/react';
import { useState } from 'react';
import { QuickReply } from '../../../../data/models/QuickReplyConfig';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { useDialogSave } from '../../../widgets/common';
import { confirmButton, confirmOnEnter } from '../../../widgets/common/TextPromptDialog';
import { useCloseOnBack } from '../../../widgets/feedback';
import { useOfferedField } from '../../../widgets/feedback/dialogFieldFocus';

/** Adds or edits one reply; the confirm button waits for a label that is not blank. */
/** `onSave` rejects when the reply could not be kept; the dialog then stays open with what was typed. */
export function QuickReplyEditDialog({ reply, onClose, onSave }: { reply?: QuickReply; onClose: () => void; onSave: (reply: QuickReply) => Promise<void> }) {
  const l10n = useAppLocalizations();
  const [label, setLabel] = useState(reply?.label ?? '');
  const [message, setMessage] = useState(reply?.message ?? '');
  const [autoSend, setAutoSend] = useState(reply?.autoSend ?? true);
  useCloseOnBack(true, onClose);
  const title = reply ? l10n.editQuickReplyLabel : l10n.addQuickReply;
  // The label to replace at once when a reply is edited, as a prompt offers its text.
  const labelField = useOfferedField<HTMLInputElement>();
  // One id for every try, so an "Add" tapped again after a failure adds one reply.
  const [id] = useState(() => reply?.id ?? crypto.randomUUID());
  const { saving, save: keep } = useDialogSave(onClose);
  const canSave = label.trim() !== '' && !saving;
  const save = () => {
    if (!canSave) return;
    void keep(() => onSave(new QuickReply(id, label.trim(), message, reply?.enabled ?? true, reply?.order ?? 999, autoSend)));
  };
  return (
    <div className="qr-dialog-backdrop" onClick={onClose}>
      <div className="qr-dialog" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()} onKeyDown={confirmOnEnter}>
        <h2>{title}</h2>
        <label className="qr-field">
          <span>Button Label</span>
          <input ref={labelField} autoCapitalize="words" value={label} placeholder="e.g., Yes, Continue, Think..." onChange={(e) => setLabel(e.target.value)} />
        </label>
        <label className="qr-field">
          <span>Message</span>
          <textarea rows={3} value={message} placeholder="Leave empty for continue action" onChange={(e) => setMessage(e.target.value)} />
          <small>{'Supports macros like {{user}}, {{char}}'}</small>
        </label>
        <div className="qr-autosend-row">
          <div>
            <div>Auto-send</div>
            <small>{autoSend ? 'Message will be sent immediately' : 'Message will fill the input field'}</small>
          </div>
          <IonToggle checked={autoSend} onIonChange={(e) => setAutoSend(e.detail.checked)} aria-label="Auto-send" />
        </div>
        <div className="qr-dialog-buttons">
          <button type="button" onClick={onClose}>{l10n.cancel}</button>
          <button type="button" className="qr-filled" disabled={!canSave} onClick={save} {...confirmButton}>{reply ? l10n.save : l10n.add}</button>
        </div>
      </div>
    </div>
  );
}
