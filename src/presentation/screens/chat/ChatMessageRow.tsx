/*
 * Binds one position in the open chat to a MessageBubble, picking narrow slices of the chat state,
 * the settings and the page's own UI state and passing them down as props. What the user does in
 * the bubble leaves by two routes: options, editing and image preview are fields set on page.ui,
 * while swipes and saved edits go to the chat engine. Callbacks, texts and the avatar element are
 * memoised, because a new object or function on each render would undo the bubble's own
 * memoisation.
 */
import { memo, useCallback, useMemo } from 'react';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { appSettingsProvider } from '../../providers/app/appProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { useEffectiveBackground } from '../../providers/media/useEffectiveBackground';
import { CharacterAvatarCircle } from '../../widgets/CharacterImages';
import { DefaultAvatar, MessageBubble, type MessageBubbleTexts } from '../../widgets/chat/MessageBubble';
import { useChatPage, useChatPageUi } from './chatPageContext';
import { useFrameSelector } from './useFrameSelector';

/**
 * One row of the message list. It reads its own message by position, at most
 * once a frame, so a streamed chunk re-renders the streaming row alone; the
 * bubble is memoised on the message object, which the chat engine replaces
 * only for the message that changed.
 */
export const ChatMessageRow = memo(function ChatMessageRow({ index }: { index: number }) {
  const l10n = useAppLocalizations();
  const kitTexts = frameworkTexts(useAppLocaleCode());
  const chat = useProvider(activeChatProvider);
  const page = useChatPage();
  const message = useFrameSelector(chat, index, (s) => s.messageAt(index));
  // With five messages only index 4 is last; when a sixth arrives that row turns false and the new
  // one takes over.
  const isLast = useNotifier(chat, (s) => index === s.messageCount - 1);
  const isStreaming = useNotifier(chat, (s) => s.isGenerating && index === s.messageCount - 1);
  // In a group chat a reply is drawn as its own member's, not as the chat's first character's.
  const speakerId = message?.role === 'user' ? undefined : message?.characterId;
  const inGroup = useNotifier(chat, (s) => s.group !== undefined);
  // A group looks the member up by the message's characterId and finds none for a user message; a
  // single chat uses its one character for every row.
  const speaker = useNotifier(chat, (s) => (s.group ? (speakerId === undefined ? undefined : s.groupCharacters.get(speakerId)) : s.character));
  const avatarPath = speaker?.assets?.avatarPath;
  // Falls back to the name stored on the message when its member is not in the group's map. Single
  // chats and user messages get no name line.
  const speakerName = inGroup && message?.role !== 'user' ? (speaker?.name ?? message?.characterName) : undefined;
  const characterId = useNotifier(chat, (s) => s.character?.id ?? null);
  const background = useEffectiveBackground(characterId);
  const layoutMode = useNotifier(useProvider(appSettingsProvider), (s) => s.chatLayoutMode);
  const messageId = message?.id;
  // Without the undefined check, a row with no message would match an idle editingId, undefined
  // against undefined, and count as being edited.
  const isEditing = useChatPageUi((s) => s.editingId !== undefined && s.editingId === messageId);

  const texts = useMemo<MessageBubbleTexts>(
    () => ({
      thinking: l10n.thinking,
      charsCount: (n) => l10n.charsCount(n),
      copyReasoning: l10n.copyReasoning,
      cancel: l10n.cancel,
      save: l10n.save,
      previous: kitTexts.previous,
      next: kitTexts.next,
    }),
    [l10n, kitTexts],
  );
  const onOpenOptions = useCallback(() => page.ui.setState({ optionsFor: messageId }), [page, messageId]);
  const onSwipe = useCallback((i: number) => {
    if (messageId) chat.swipeMessage(messageId, i).catch(page.reportError);
  }, [chat, page, messageId]);
  const onEditSave = useCallback(
    (text: string) => {
      // The editor closes before the engine has stored the text, so a failed edit shows as a toast
      // over the unchanged bubble.
      page.ui.setState({ editingId: undefined });
      if (messageId) chat.editMessage(messageId, text).catch(page.reportError);
    },
    [chat, page, messageId],
  );
  const onEditCancel = useCallback(() => page.ui.setState({ editingId: undefined }), [page]);
  const onOpenImage = useCallback((path: string) => page.ui.setState({ previewPath: path }), [page]);
  const avatar = useMemo(
    () => (avatarPath ? <CharacterAvatarCircle imagePath={avatarPath} radius={16} errorBuilder={() => <DefaultAvatar />} /> : undefined),
    [avatarPath],
  );

  // This return must stay below every hook, since React needs the same hooks in the same order
  // whether or not the index still has a message.
  if (!message) return <div className="message-row-empty" />;
  return (
    <MessageBubble
      message={message}
      avatar={avatar}
      speakerName={speakerName}
      isStreaming={isStreaming}
      isLast={isLast}
      hasBackground={background.type !== 'none'}
      bubbleOpacity={background.bubbleOpacity}
      layoutMode={layoutMode}
      isEditing={isEditing}
      texts={texts}
      onOpenOptions={onOpenOptions}
      onSwipe={onSwipe}
      onEditSave={onEditSave}
      onEditCancel={onEditCancel}
      onOpenImage={onOpenImage}
      onCopy={page.copy}
      onOpenUrl={page.openUrl}
    />
  );
});
