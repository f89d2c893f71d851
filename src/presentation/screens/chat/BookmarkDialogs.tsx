import { IonButton, IonCard, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { bookmark, bookmarkOutline, gitBranchOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { failureMessage, failureText } from '../../../core/AppException';
import type { Bookmark } from '../../../data/models/Bookmark';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { bookmarkNotifierProvider } from '../../providers/chat/bookmarkProviders';
import type { BranchOutcome } from '../../providers/chat/ActiveChatNotifier';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { BottomSheet } from '../../widgets/common/BottomSheet';
import { useConfirm, useToast } from '../../widgets/feedback/useFeedback';
import { formatBookmarkDate } from './bookmarkDate';
import { chatToolsUi, openTool, useChatToolsUi } from './chatToolsUi';

/** Names a new bookmark at one message; "Bookmark created" follows when one was made. */
export function CreateBookmarkDialog() {
  const l10n = useAppLocalizations();
  const at = useChatToolsUi((s) => s.createBookmarkAt);
  const close = () => openTool({ createBookmarkAt: undefined });
  return (
    <BottomSheet isOpen={at !== undefined} onClose={close} title={l10n.createBookmark}>
      {at && <CreateBookmarkForm key={at.messageId} messageId={at.messageId} messageIndex={at.messageIndex} onClose={close} />}
    </BottomSheet>
  );
}

function CreateBookmarkForm({ messageId, messageIndex, onClose }: { messageId: string; messageIndex: number; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const bookmarks = useProvider(bookmarkNotifierProvider);
  const toast = useToast();
  const [name, setName] = useState(`Checkpoint ${messageIndex + 1}`);
  const [description, setDescription] = useState('');
  const [creating, setCreating] = useState(false);

  const create = async () => {
    if (name === '' || creating) return;
    setCreating(true);
    const created = await bookmarks.createBookmark({ name, messageId, messageIndex, ...(description !== '' ? { description } : {}) });
    // The holder publishes a failure instead of throwing it: the dialog stays
    // with what was typed and says why, so a failure never looks like a close.
    const failure = created ? undefined : bookmarks.state.error;
    if (failure !== undefined) {
      setCreating(false);
      void toast(failureText(failure), { tone: 'error', duration: 2000 });
      return;
    }
    onClose();
    if (created) void toast(l10n.bookmarkCreated, { duration: 2000 });
  };

  return (
    <div className="bookmark-form">
      <IonInput
        label={l10n.bookmarkName}
        labelPlacement="floating"
        fill="outline"
        placeholder={l10n.enterNameForCheckpoint}
        value={name}
        autofocus
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void create();
        }}
      />
      <IonTextarea
        label="Description (optional)"
        labelPlacement="floating"
        fill="outline"
        placeholder={l10n.addDescription}
        rows={2}
        value={description}
        onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
      />
      <p className="bookmark-note">{l10n.createCheckpointAtMessage(messageIndex + 1)}</p>
      <div className="bookmark-buttons">
        <IonButton fill="clear" onClick={onClose}>
          {l10n.cancel}
        </IonButton>
        <IonButton onClick={() => void create()} disabled={creating}>
          {creating ? <IonSpinner name="circular" className="bookmark-spinner" /> : 'Create'}
        </IonButton>
      </div>
    </div>
  );
}

/** The open chat's bookmarks: branch from one (the chat is cut back to its message) or delete one. */
export function BookmarksListDialog() {
  const l10n = useAppLocalizations();
  const open = useChatToolsUi((s) => s.bookmarksOpen);
  const holder = useProvider(bookmarkNotifierProvider);
  const chat = useProvider(activeChatProvider);
  const list = useNotifier(holder, (s) => s.bookmarks);
  const isLoading = useNotifier(holder, (s) => s.isLoading);
  const confirm = useConfirm();
  const toast = useToast();
  const close = () => openTool({ bookmarksOpen: false });

  const branch = async (b: Bookmark) => {
    const ok = await confirm({ title: l10n.branchFromBookmark, message: l10n.branchFromBookmarkWarning(b.name), confirmLabel: l10n.branch, cancelLabel: l10n.cancel });
    if (!ok) return;
    let outcome: BranchOutcome;
    try {
      outcome = await chat.branchFromBookmark(b);
    } catch (error) {
      void toast(failureMessage(error), { tone: 'error', duration: 2000 });
      return;
    }
    // A bookmark whose message is gone changes nothing: said here, over the list that stays open, and nowhere else.
    if (!outcome.branched) {
      if (outcome.failure !== undefined) void toast(outcome.failure, { tone: 'error', duration: 2000 });
      return;
    }
    if (!chatToolsUi.getState().bookmarksOpen) return;
    close();
    void toast(l10n.branchedFrom(b.name), { duration: 2000 });
  };

  const remove = async (b: Bookmark) => {
    const ok = await confirm({ title: l10n.deleteBookmark, message: l10n.deleteBookmarkQuestion(b.name), confirmLabel: l10n.delete, cancelLabel: l10n.cancel, destructive: true });
    if (!ok) return;
    await holder.deleteBookmark(b.id);
    // A refused delete keeps the row; the holder publishes why.
    const failure = holder.state.error;
    if (failure !== undefined) void toast(failureText(failure), { tone: 'error', duration: 2000 });
  };

  return (
    <BottomSheet
      isOpen={open}
      onClose={close}
      ariaLabel={l10n.bookmarks}
      title={
        <span className="chat-tool-title">
          <IonIcon icon={bookmark} aria-hidden="true" className="slash-teal" />
          {l10n.bookmarks}
        </span>
      }
      titleEnd={<span className="bookmark-count">{list.length}</span>}
      footer={
        <IonButton fill="clear" onClick={close}>
          {l10n.close}
        </IonButton>
      }
    >
      {isLoading ? (
        <div className="bookmark-center">
          <IonSpinner name="circular" />
        </div>
      ) : list.length === 0 ? (
        <div className="bookmark-center bookmark-empty">
          <IonIcon icon={bookmarkOutline} aria-hidden="true" />
          <div>{l10n.noBookmarksYet}</div>
          <div className="bookmark-muted">{l10n.longPressMessageToBookmark}</div>
        </div>
      ) : (
        <div role="list" className="bookmark-list">
          {list.map((b) => (
            <BookmarkTile key={b.id} bookmark={b} onBranch={() => void branch(b)} onDelete={() => void remove(b)} />
          ))}
        </div>
      )}
    </BottomSheet>
  );
}

function BookmarkTile({ bookmark: b, onBranch, onDelete }: { bookmark: Bookmark; onBranch: () => void; onDelete: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <IonCard className="bookmark-tile" role="listitem">
      <button type="button" className="bookmark-tile-main" onClick={onBranch} aria-label={b.name}>
        <IonIcon icon={bookmark} aria-hidden="true" className="slash-teal" />
        <span className="bookmark-tile-text">
          <span className="bookmark-tile-name">{b.name}</span>
          {b.description && <span className="bookmark-tile-description">{b.description}</span>}
          <span className="bookmark-muted">{l10n.messageIndexAndDate(b.messageIndex + 1, formatBookmarkDate(b.createdAt))}</span>
        </span>
      </button>
      <IonButton fill="clear" shape="round" aria-label={l10n.branchFromHere} title={l10n.branchFromHere} onClick={onBranch} className="bookmark-branch">
        <IonIcon slot="icon-only" icon={gitBranchOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" shape="round" color="danger" aria-label={l10n.delete} title={l10n.delete} onClick={onDelete}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </IonCard>
  );
}
