import { IonIcon } from '@ionic/react';
import { failureMessage } from '../../../core/AppException';
import { bookmarkOutline, copyOutline, createOutline, playOutline, refreshOutline, sparklesOutline, trashBinOutline, trashOutline } from 'ionicons/icons';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useProvider } from '../../providers/hooks';
import { imageGenSettingsProvider } from '../../providers/media/imageGenProviders';
import { llmConfigProvider } from '../../providers/settings/settingsProviders';
import { BottomSheet } from '../../widgets/common/BottomSheet';
import { ListRow } from '../../widgets/common/ListRow';
import { useConfirm, useToast } from '../../widgets/feedback/useFeedback';
import { useChatPage, useChatPageUi } from './chatPageContext';
import { openTool } from './chatToolsUi';

/** A message's long-press options: copy, edit, regenerate, continue, and the two deletes with their confirmations. */
export function MessageOptionsSheet() {
  const l10n = useAppLocalizations();
  const chat = useProvider(activeChatProvider);
  const llm = useProvider(llmConfigProvider);
  const imageGen = useProvider(imageGenSettingsProvider);
  const page = useChatPage();
  const confirm = useConfirm();
  const toast = useToast();
  const optionsFor = useChatPageUi((s) => s.optionsFor);
  const close = () => page.ui.setState({ optionsFor: undefined });

  // Which entries show is decided when the sheet opens, from the chat as it is then.
  const state = chat.state;
  const prependedAtOpen = state.prependedCount;
  let message: ChatMessage | undefined;
  let isLast = false;
  let index = -1;
  if (optionsFor !== undefined) {
    for (let i = state.messageCount - 1; i >= 0; i--) {
      const m = state.messageAt(i);
      if (m?.id === optionsFor) {
        message = m;
        isLast = i === state.messageCount - 1;
        index = i;
        break;
      }
    }
  }

  const act = (work: (m: ChatMessage) => void) => () => {
    const m = message;
    close();
    if (m) work(m);
  };
  // A failed delete changes nothing and says why; nothing is announced before it succeeded.
  const deleteWith = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      void toast(failureMessage(error), { tone: 'error', duration: 2000 });
    }
  };

  const entries: { key: string; icon: string; title: string; subtitle?: string; className?: string; onClick: () => void }[] = [];
  if (message) {
    entries.push({ key: 'copy', icon: copyOutline, title: l10n.copy, onClick: act((m) => page.copy(m.content)) });
    entries.push({ key: 'edit', icon: createOutline, title: l10n.edit, onClick: act((m) => page.ui.setState({ editingId: m.id })) });
    if (message.role === 'assistant') {
      entries.push({ key: 'regenerate', icon: refreshOutline, title: l10n.regenerate, subtitle: l10n.generateNewResponse, onClick: act((m) => void llm.loadedState().then((config) => chat.regenerateMessage(m.id, config))) });
    }
    entries.push({
      key: 'continue',
      icon: playOutline,
      title: l10n.continueFromHere,
      subtitle: message.role === 'user' ? l10n.deleteMessagesAfterAndRegenerate : l10n.deleteMessagesAfterThis,
      onClick: act((m) => void llm.loadedState().then((config) => chat.continueFromMessage(m.id, config))),
    });
    entries.push({
      key: 'bookmark',
      icon: bookmarkOutline,
      title: l10n.createBookmark,
      subtitle: l10n.saveAsCheckpoint,
      // Its position in the whole chat: a long chat that has just opened reads its older messages first.
      onClick: act((m) => void chat.wholeHistory().then(() => openTool({ createBookmarkAt: { messageId: m.id, messageIndex: index + chat.state.prependedCount - prependedAtOpen } }), page.reportError)),
    });
    // Read, not watched: switching image generation on shows the entry the next time the sheet opens.
    if (imageGen.state.enabled) {
      entries.push({ key: 'image', icon: sparklesOutline, title: l10n.generateImagesUsingAi, onClick: act((m) => page.generateImage(m)) });
    }
    entries.push({
      key: 'delete',
      icon: trashOutline,
      title: l10n.deleteThisMessage,
      className: 'options-warning',
      onClick: act(async (m) => {
        if (await confirm({ title: l10n.deleteMessage, message: l10n.deleteMessageConfirmation, confirmLabel: l10n.delete, destructive: true })) {
          await deleteWith(() => chat.deleteMessage(m.id));
        }
      }),
    });
    if (!isLast) {
      entries.push({
        key: 'deleteAfter',
        icon: trashBinOutline,
        title: l10n.deleteThisAndAllAfter,
        className: 'options-danger',
        onClick: act(async (m) => {
          if (await confirm({ title: l10n.deleteMessages, message: l10n.deleteMessagesConfirmation, confirmLabel: l10n.deleteAll, destructive: true })) {
            await deleteWith(() => chat.deleteMessageAndAfter(m.id));
          }
        }),
      });
    }
  }

  return (
    <BottomSheet className="chat-sheet" isOpen={message !== undefined} onClose={close} ariaLabel={l10n.edit}>
      <div className="chat-options" role="menu">
        {entries.map((entry) => (
          <div key={entry.key} className={entry.className} role="menuitem">
            {entry.key === 'delete' && <div className="chat-options-divider" />}
            <ListRow
              title={entry.title}
              subtitle={entry.subtitle}
              start={<IonIcon icon={entry.icon} aria-hidden="true" className="kit-row-icon" />}
              onClick={entry.onClick}
              ariaLabel={entry.title}
            />
          </div>
        ))}
      </div>
    </BottomSheet>
  );
}
