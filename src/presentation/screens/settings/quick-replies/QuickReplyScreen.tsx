import { IonIcon, IonItem, IonLabel, IonReorder, IonReorderGroup, IonToggle } from '@ionic/react';
import { addOutline, callOutline, createOutline, ellipsisVertical, refreshOutline, reorderThreeOutline, send, trashOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { QuickReply } from '../../../../data/models/QuickReplyConfig';
import { useAppLocalizations } from '../../../providers/app/LocalizationsProvider';
import { quickReplyConfigProvider } from '../../../providers/chat/quickReplyProviders';
import { useNotifier, useProvider } from '../../../providers/hooks';
import { BackButton } from '../../../router/BackButton';
import type { ScreenProps } from '../../../router/ScreenProps';
import { IconAction, PageFrame, SwitchRow } from '../../../widgets/common';
import { useActionMenu, useConfirm } from '../../../widgets/feedback';
import { QuickReplyEditDialog } from './QuickReplyEditDialog';
import './quickReplies.css';

/** Sorted by order; equal orders keep their stored order (the sort is stable). */
function displayOrder(replies: readonly QuickReply[]): QuickReply[] {
  return [...replies].sort((a, b) => a.order - b.order);
}

/** The quick replies of the chat's bar: the two switches, and the list to add to, edit, switch, reorder and reset. */
export default function QuickReplyScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const holder = useProvider(quickReplyConfigProvider);
  const config = useNotifier(holder, (s) => s);
  const confirm = useConfirm();
  const [editing, setEditing] = useState<{ reply?: QuickReply } | undefined>(undefined);
  const closeEditor = useCallback(() => setEditing(undefined), []);
  const list = displayOrder(config.replies);
  const reset = async () => {
    const ok = await confirm({ title: l10n.resetToDefault, message: l10n.resetToDefaultQuestion2, confirmLabel: l10n.reset, cancelLabel: l10n.cancel });
    if (ok) void holder.resetToDefault();
  };
  return (
    <PageFrame
      title={l10n.quickReplies}
      back={<BackButton />}
      actions={<IconAction icon={refreshOutline} label={l10n.resetToDefault} onClick={() => void reset()} />}
      className="quick-reply-screen"
    >
      <div className="qr-card">
        <SwitchRow label={l10n.showQuickReplies} description={l10n.displayQuickReplyButtons} checked={config.showQuickReplies} onChange={() => void holder.toggleShowQuickReplies()} />
        <hr className="qr-divider" />
        <SwitchRow
          label={l10n.positionAboveInput}
          description={config.showAboveInput ? l10n.quickRepliesAboveInput : l10n.quickRepliesBelowInput}
          checked={config.showAboveInput}
          disabled={!config.showQuickReplies}
          onChange={() => void holder.togglePosition()}
        />
      </div>
      <div className="qr-header">
        <h2>{l10n.quickReplies}</h2>
        <button type="button" className="qr-text-button" onClick={() => setEditing({})}>
          <IonIcon icon={addOutline} aria-hidden="true" />
          {l10n.add}
        </button>
      </div>
      {list.length === 0 ? (
        <div className="qr-empty">
          <IonIcon icon={callOutline} aria-hidden="true" />
          <p>{l10n.noQuickReplies}</p>
          <button type="button" className="qr-text-button" onClick={() => setEditing({})}>
            {l10n.addYourFirstQuickReply}
          </button>
        </div>
      ) : (
        <IonReorderGroup
          disabled={false}
          onIonReorderEnd={(e) => {
            // The group reports the position the reply ends at, which is what the holder takes.
            const { from, to } = e.detail;
            e.detail.complete(false);
            if (from !== to) void holder.reorder(from, to);
          }}
        >
          {list.map((reply) => (
            <QuickReplyTile
              key={reply.id}
              reply={reply}
              onEdit={() => setEditing({ reply })}
              onToggle={() => void holder.toggleReply(reply.id)}
              onDelete={async () => {
                const ok = await confirm({
                  title: l10n.deleteQuickReply,
                  message: l10n.deleteQuickReplyQuestion(reply.label),
                  confirmLabel: l10n.delete,
                  cancelLabel: l10n.cancel,
                  destructive: true,
                });
                if (ok) void holder.removeReply(reply.id);
              }}
            />
          ))}
        </IonReorderGroup>
      )}
      <div className="qr-end" />
      {editing && (
        <QuickReplyEditDialog
          reply={editing.reply}
          onClose={closeEditor}
          // A failed save is told by the app's save-failure notice; the dialog stays open.
          onSave={(reply) => (editing.reply ? holder.updateReply(reply) : holder.addReply(reply))}
        />
      )}
    </PageFrame>
  );
}

function QuickReplyTile({ reply, onEdit, onToggle, onDelete }: { reply: QuickReply; onEdit: () => void; onToggle: () => void; onDelete: () => void }) {
  const l10n = useAppLocalizations();
  const chooseAction = useActionMenu();
  const menu = async () => {
    const choice = await chooseAction({
      header: reply.label,
      options: [
        { id: 'edit', label: l10n.edit, icon: createOutline },
        { id: 'delete', label: l10n.delete, icon: trashOutline, destructive: true },
      ],
    });
    if (choice === 'edit') onEdit();
    else if (choice === 'delete') onDelete();
  };
  return (
    <IonItem lines="none" className={reply.enabled ? 'qr-tile' : 'qr-tile qr-disabled'}>
      <IonReorder slot="start">
        <IonIcon icon={reorderThreeOutline} className="qr-handle" aria-label={`Move ${reply.label}`} />
      </IonReorder>
      <IonLabel>
        <div className="qr-label">{reply.label}</div>
        <div className="qr-message">{reply.message === '' ? l10n.continueOrEmpty : reply.message}</div>
      </IonLabel>
      <div slot="end" className="qr-tile-end">
        {reply.autoSend && <IonIcon icon={send} className="qr-autosend" title="Auto-send" aria-label="Auto-send" />}
        <IonToggle checked={reply.enabled} onIonChange={onToggle} aria-label={reply.label} />
        <IconAction icon={ellipsisVertical} label={`${reply.label}: ${l10n.edit}, ${l10n.delete}`} onClick={() => void menu()} />
      </div>
    </IonItem>
  );
}
