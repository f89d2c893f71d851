/*
 * Decides when the visual-novel layout applies, lets the user switch to it, and draws it. The
 * toggle writes the layout mode to the app settings; the layout hook reads that mode back together
 * with the effective background, and the chat page uses the answer to choose between this view and
 * the bubble list. Within the view, a long press puts a message into local state, which opens the
 * options sheet. Each entry of the sheet closes it first and then acts on that message through the
 * page's actions or the chat engine.
 */
import { IonIcon } from '@ionic/react';
import { failureMessage } from '../../../core/AppException';
import { bookOutline, chatbubbleOutline, copyOutline, playOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { appSettingsProvider } from '../../providers/app/appProviders';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { useEffectiveBackground } from '../../providers/media/useEffectiveBackground';
import { CharacterAvatarCircle } from '../../widgets/CharacterImages';
import { VisualNovelMessageView } from '../../widgets/chat/VisualNovelMessageView';
import { BottomSheet } from '../../widgets/common/BottomSheet';
import { IconAction } from '../../widgets/common/IconAction';
import { ListRow } from '../../widgets/common/ListRow';
import { useConfirm, useToast } from '../../widgets/feedback/useFeedback';
import { llmConfigProvider } from '../../providers/settings/settingsProviders';
import { useChatPage } from './chatPageContext';

/** Whether the chat shows the visual-novel view: the setting asks for it and the chat has an image background. */
export function useVisualNovelLayout(characterId: string | null): boolean {
  const mode = useNotifier(useProvider(appSettingsProvider), (s) => s.chatLayoutMode);
  const background = useEffectiveBackground(characterId);
  // The stored mode alone is not enough: with 'visualNovel' saved and a background of type 'none'
  // this is false and bubbles are drawn, yet the setting is kept and applies again once an image
  // is set.
  return mode === 'visualNovel' && background.type === 'image';
}

/** The app-bar switch between bubbles and the visual-novel view; shown only over an image background. */
export function LayoutToggle({ characterId }: { characterId: string | null }) {
  const settings = useProvider(appSettingsProvider);
  const mode = useNotifier(settings, (s) => s.chatLayoutMode);
  const hasImage = useEffectiveBackground(characterId).type === 'image';
  // Placed after the hooks so their order never changes. Without an image the switch would have no
  // visible effect, as the layout hook answers false in either mode.
  if (!hasImage) return null;
  // The icon shows the layout a tap leads to, not the current one: in 'bubble' it is the book and
  // the tap stores 'visualNovel'; in any other mode it is the chat bubble and the tap stores
  // 'bubble'.
  return (
    <IconAction
      icon={mode === 'bubble' ? bookOutline : chatbubbleOutline}
      label="切换布局"
      onClick={() => void settings.updateChatLayoutMode(mode === 'bubble' ? 'visualNovel' : 'bubble')}
    />
  );
}

/** The visual-novel view at the bottom of the message area, the background showing above it. */
export function ChatVisualNovel() {
  const l10n = useAppLocalizations();
  const kit = frameworkTexts(useAppLocaleCode());
  const chat = useProvider(activeChatProvider);
  const page = useChatPage();
  // Takes the whole list, unlike a bubble row, which selects its own message, so this component
  // renders again whenever the engine replaces the list.
  const messages = useNotifier(chat, (s) => s.messages);
  const prependedCount = useNotifier(chat, (s) => s.prependedCount);
  const character = useNotifier(chat, (s) => s.character);
  const group = useNotifier(chat, (s) => s.group);
  const members = useNotifier(chat, (s) => s.groupCharacters);
  const isGenerating = useNotifier(chat, (s) => s.isGenerating);
  // In a group chat each reply names the member who wrote it.
  const speakerOf = (message: ChatMessage) => {
    // In a group, a message without a characterId, or whose member is not in the map, has no
    // speaker: its name then comes from the message itself and it gets no avatar. A single chat
    // resolves to the chat's character.
    const speaker = group ? (message.characterId === undefined ? undefined : members.get(message.characterId)) : character;
    const avatarPath = speaker?.assets?.avatarPath;
    return {
      name: speaker?.name ?? (group ? message.characterName : undefined),
      avatar: avatarPath ? <CharacterAvatarCircle imagePath={avatarPath} radius={18} errorBuilder={() => <span className="vn-avatar" />} /> : undefined,
    };
  };
  // Holds the message object as it was when pressed, not its id, so Copy takes the text of that
  // moment. Undefined means the sheet is closed.
  const [optionsFor, setOptionsFor] = useState<ChatMessage | undefined>();
  return (
    <div className="chat-vn-area">
      <VisualNovelOptionsSheet message={optionsFor} onClose={() => setOptionsFor(undefined)} />
      <VisualNovelMessageView
        messages={messages}
        prependedCount={prependedCount}
        speakerOf={speakerOf}
        isGenerating={isGenerating}
        texts={{ thinking: l10n.thinking, charsCount: (n) => l10n.charsCount(n), copyReasoning: l10n.copyReasoning, previous: kit.previous, next: kit.next }}
        onMessageLongPress={setOptionsFor}
        onSwipe={(index, id) => void chat.swipeMessage(id, index).catch(page.reportError)}
        onCopy={page.copy}
        onOpenUrl={page.openUrl}
      />
    </div>
  );
}

/** The shorter options of the visual-novel layout: copy, regenerate (replies), continue from here and delete. */
function VisualNovelOptionsSheet({ message, onClose }: { message: ChatMessage | undefined; onClose: () => void }) {
  const l10n = useAppLocalizations();
  const chat = useProvider(activeChatProvider);
  const llm = useProvider(llmConfigProvider);
  const page = useChatPage();
  const confirm = useConfirm();
  const toast = useToast();
  // Wraps an entry's work so the sheet closes before it runs. The handler keeps the message of the
  // render it was made in, so clearing the selection through onClose does not take it away from
  // the work. The promise is not awaited or returned, so the caller learns nothing of its outcome.
  const act = (work: (m: ChatMessage) => void | Promise<void>) => () => {
    const m = message;
    onClose();
    if (m) void work(m);
  };
  // Rebuilt on each render and left empty while no message is selected.
  const entries: { key: string; icon: string; title: string; className?: string; onClick: () => void }[] = [];
  if (message) {
    entries.push({ key: 'copy', icon: copyOutline, title: l10n.copy, onClick: act((m) => page.copy(m.content)) });
    // Only a reply can be regenerated, so an assistant message lists four entries and a user
    // message three.
    if (message.role === 'assistant') {
      // Waits for the stored settings to be read, so a tap soon after the start does not go out
      // with the built-in ones.
      entries.push({ key: 'regenerate', icon: refreshOutline, title: l10n.regenerate, onClick: act(async (m) => chat.regenerateMessage(m.id, await llm.loadedState())) });
    }
    entries.push({ key: 'continue', icon: playOutline, title: l10n.continueFromHere, onClick: act(async (m) => chat.continueFromMessage(m.id, await llm.loadedState())) });
    entries.push({
      key: 'delete',
      icon: trashOutline,
      title: l10n.delete,
      className: 'options-warning',
      onClick: act(async (m) => {
        // The sheet is already closed when this question appears; declining it leaves the chat
        // untouched.
        if (!(await confirm({ title: l10n.deleteMessage, message: l10n.deleteMessageConfirmation, confirmLabel: l10n.delete, destructive: true }))) return;
        try {
          await chat.deleteMessage(m.id);
        } catch (error) {
          // Told here because act drops the promise, so a failed delete would otherwise never
          // reach the user.
          void toast(failureMessage(error), { tone: 'error', duration: 2000 });
        }
      }),
    });
  }
  // The sheet keeps no open state of its own: it is open exactly while the parent holds a message,
  // and every way of closing must go through onClose to clear it.
  return (
    <BottomSheet className="chat-sheet" isOpen={message !== undefined} onClose={onClose} ariaLabel={l10n.edit}>
      <div className="chat-options" role="menu">
        {entries.map((entry) => (
          <div key={entry.key} className={entry.className} role="menuitem">
            <ListRow title={entry.title} start={<IonIcon icon={entry.icon} aria-hidden="true" className="kit-row-icon" />} onClick={entry.onClick} ariaLabel={entry.title} />
          </div>
        ))}
      </div>
    </BottomSheet>
  );
}
