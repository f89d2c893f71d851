import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { failureMessage, failureText } from '../../../core/AppException';
import { chatbubblesOutline, chevronDown, closeOutline, ellipsisVertical, personOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { ChatAttachment } from '../../../data/models/ChatAttachment';
import { llmProviderInfo } from '../../../data/models/LLMProvider';
import { refusedApiUrlText } from '../../../domain/services/llm/DialectCall';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { clipboardProvider, llmServiceProvider } from '../../providers/app/appProviders';
import { urlOpenerProvider } from '../../providers/app/platformProviders';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { bookmarkNotifierProvider } from '../../providers/chat/bookmarkProviders';
import type { ActiveChatState } from '../../providers/chat/ActiveChatState';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { llmConfigProvider } from '../../providers/settings/settingsProviders';
import { BackButton, useGoBack } from '../../router/BackButton';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { CharacterAvatarCircle } from '../../widgets/CharacterImages';
import { DefaultAvatar } from '../../widgets/chat/MessageBubble';
import { ChatBackgroundWidget } from '../../widgets/chat/ChatBackgroundWidget';
import { PinnedMessageList } from '../../widgets/chat/PinnedMessageList';
import { EmptyState } from '../../widgets/common/EmptyState';
import { ErrorBanner } from '../../widgets/common/ErrorBanner';
import { IconAction } from '../../widgets/common/IconAction';
import { PageFrame } from '../../widgets/common/PageFrame';
import { useActionMenu, useConfirm, useToast } from '../../widgets/feedback/useFeedback';
import { LoadingOverlay } from '../../widgets/feedback/LoadingOverlay';
import { StoredImage } from '../../widgets/images/StoredImage';
import { useOpenedOnce } from '../../widgets/common/useOpenedOnce';
import { BackendBanner, backendDialogMessage } from './BackendNotice';
import { ChatInputRow } from './ChatInputRow';
import { ChatMessageRow } from './ChatMessageRow';
import { ChatVisualNovel, LayoutToggle, useVisualNovelLayout } from './ChatVisualNovel';
import { ChatPageContext, createChatPageUi, useChatPage, useChatPageUi, type ChatPageActions } from './chatPageContext';
import { isApiConfigured } from './isApiConfigured';
import { MessageOptionsSheet } from './MessageOptionsSheet';
import { ModelPickerSheet } from './ModelPickerSheet';
import { useGenerateImageForMessage } from './image-generation/useGenerateImageForMessage';
import { useChatTools } from './useChatTools';
import './chatScreen.css';
import '../../widgets/chat/chatBubbles.css';

/** One open chat: app bar, backend banner, error strip, the messages and the input row. */
export default function ChatScreen({ args }: ScreenProps) {
  const chatId = args.params.id ?? '';
  const l10n = useAppLocalizations();
  const kit = frameworkTexts(useAppLocaleCode());
  const navigate = useNavigate();
  const chat = useProvider(activeChatProvider);
  const bookmarks = useProvider(bookmarkNotifierProvider);
  const llm = useProvider(llmConfigProvider);
  const llmService = useProvider(llmServiceProvider);
  const clipboard = useProvider(clipboardProvider);
  const urlOpener = useProvider(urlOpenerProvider);
  const toast = useToast();
  const confirm = useConfirm();
  const chooseAction = useActionMenu();
  const goBack = useGoBack();

  const character = useNotifier(chat, (s) => s.character);
  // A group chat's record names its first member; the page names the group.
  const group = useNotifier(chat, (s) => s.group);
  const openChatId = useNotifier(chat, (s) => s.chat?.id);
  const isLoading = useNotifier(chat, (s) => s.isLoading);
  const isGenerating = useNotifier(chat, (s) => s.isGenerating);
  const error = useNotifier(chat, (s) => s.error);
  // Every change of the chat state clears its error, so a state that carries one is one failure:
  // Dismiss hides that failure, and a later one shows even when its words are the same.
  const failed = useNotifier(chat, (s) => (s.error !== undefined ? s : undefined));
  const count = useNotifier(chat, (s) => s.messageCount);
  const prependedCount = useNotifier(chat, (s) => s.prependedCount);
  const lastIsAssistant = useNotifier(chat, (s) => s.messageAt(s.messageCount - 1)?.role === 'assistant');
  const configured = useNotifier(llm, isApiConfigured);
  const model = useNotifier(llm, (c) => c.model);
  const visualNovel = useVisualNovelLayout(character?.id ?? null);
  const [dismissed, setDismissed] = useState<ActiveChatState | undefined>();
  const [models, setModels] = useState<readonly string[] | undefined>();
  const [loadingModels, setLoadingModels] = useState(false);

  const [ui] = useState(createChatPageUi);
  const { generateImageFor, dialog: imageDialog } = useGenerateImageForMessage();
  const actions = useMemo<ChatPageActions>(
    () => ({
      ui,
      copy: (text) => {
        clipboard.copyText(text).then(
          () => void toast(l10n.copiedToClipboard, { duration: 1000 }),
          (e: unknown) => void toast(failureMessage(e), { tone: 'error', duration: 2000 }),
        );
      },
      openUrl: (url) => void urlOpener.open(url),
      reportError: (e) => void toast(failureMessage(e), { tone: 'error', duration: 2000 }),
      generateImage: (message) => void generateImageFor(message, chat.state.character?.name),
    }),
    [ui, clipboard, toast, l10n, urlOpener, generateImageFor, chat],
  );

  // Opening (and reopening for another chat) loads it over whatever the engine holds.
  useEffect(() => {
    void chat.loadChat(chatId);
    void bookmarks.loadBookmarks(chatId);
  }, [chat, bookmarks, chatId]);

  const showBackendDialog = useCallback(async () => {
    const go = await confirm({ title: l10n.apiNotConfigured, message: backendDialogMessage(l10n), confirmLabel: l10n.configureNow, cancelLabel: l10n.later });
    if (go) navigate(paths.aiConfig(), { replace: true });
  }, [confirm, l10n, navigate]);

  // The stored settings are read in the background since the start: a send made before they are in
  // waits for them, rather than finding the built-in ones and saying no backend is set up.
  // Nothing shows while they are read, so a user taps again: that second Continue or Regenerate is
  // dropped, not a second reply started once they are in.
  const checking = useRef(false);
  const canSend = useCallback(async () => {
    if (checking.current) return false;
    checking.current = true;
    let config;
    try {
      config = await llm.loadedState();
    } finally {
      checking.current = false;
    }
    // Another chat opened while it waited: what was asked here must not go to that one.
    if (chat.state.chat?.id !== chatId) return false;
    if (isApiConfigured(config)) return true;
    void showBackendDialog();
    return false;
  }, [llm, chat, chatId, showBackendDialog]);

  const tools = useChatTools({ canGenerate: canSend });

  const send = useCallback(
    (text: string, attachments: readonly ChatAttachment[]) => chat.sendMessage(text, llm.state, { attachments }),
    [chat, llm],
  );

  const regenerate = async () => {
    if (!(await canSend())) return;
    await chat.regenerateLastMessage(llm.state);
  };

  const openModelPicker = async () => {
    setLoadingModels(true);
    const config = await llm.loadedState();
    let list: string[];
    try {
      list = await llmService.getAvailableModels(config);
    } catch (e) {
      setLoadingModels(false);
      void toast(l10n.failedToLoadModels(failureMessage(e)), { tone: 'error', duration: 2000 });
      return;
    }
    setLoadingModels(false);
    if (list.length === 0) {
      // An address the client refuses was never asked: its reason is the one to read, as Fetch Models gives it.
      const refused = refusedApiUrlText(config.apiUrl);
      void toast(refused ?? l10n.noModelsAvailable, refused === undefined ? { duration: 2000 } : { tone: 'error', duration: 2000 });
      return;
    }
    setModels(list);
  };

  const closeModelPicker = (picked: string | undefined) => {
    setModels(undefined);
    if (picked === undefined || picked === llm.state.model) return;
    llm.updateModel(picked);
    void toast(l10n.modelChangedTo(picked), { duration: 2000 });
  };

  const openOverflow = async () => {
    const choice = await chooseAction({ className: 'chat-action-sheet', options: [{ id: 'character', label: l10n.viewCharacter, icon: personOutline }, ...tools.overflowOptions] });
    if (choice === 'character' && character) navigate(paths.characterDetail(character.id));
    else tools.onOverflow(choice);
  };

  const name = group?.name ?? character?.name ?? l10n.chat;
  const emptyAvatarPath = group ? group.avatarPath : character?.assets?.avatarPath;
  const shownError = failed !== dismissed ? failed?.error : undefined;
  // Until the engine has this chat, the page shows it loading rather than the previous chat's messages.
  const isThisChat = openChatId === chatId;
  const showSpinner = isLoading || (!isThisChat && error === undefined);

  // A chat that could not be opened (an unknown id, a group that is gone) is only told, with the way back:
  // nothing to type into. The engine's text form of its own failures leads with "Exception: ", which says
  // nothing to the user.
  if (!isThisChat && !isLoading && error !== undefined) {
    return (
      <PageFrame screenName="ChatScreen" className="chat-page" back={<BackButton />} title={l10n.chat}>
        <EmptyState icon={chatbubblesOutline} title={failureText(error)} actionLabel={kit.back} onAction={() => void goBack()} />
      </PageFrame>
    );
  }

  return (
    <ChatPageContext.Provider value={actions}>
      <PageFrame
        screenName="ChatScreen"
        className="chat-page"
        scrollable={false}
        back={<BackButton />}
        title={
          <div className="chat-title">
            <span className="chat-title-name">{name}</span>
            <button type="button" className={isGenerating ? 'chat-model-row generating' : 'chat-model-row'} onClick={() => void openModelPicker()} aria-label={`${l10n.selectModel}: ${model || l10n.selectModel}`}>
              {/* A model's name reads left to right in every language, so the ellipsis cuts its end, not its start. */}
              <span className="chat-model-name" dir={model ? 'ltr' : undefined}>
                {model || l10n.selectModel}
              </span>
              <IonIcon icon={chevronDown} aria-hidden="true" />
            </button>
          </div>
        }
        actions={
          <>
            {tools.appBarActions}
            <LayoutToggle characterId={character?.id ?? null} />
            {count > 0 && lastIsAssistant && !isGenerating && <IconAction icon={refreshOutline} label={l10n.regenerate} onClick={() => void regenerate()} />}
            <IconAction icon={ellipsisVertical} label={kit.moreOptions} onClick={() => void openOverflow()} />
          </>
        }
        belowBar={
          <>
            {!configured && <BackendBanner onConfigure={() => navigate(paths.aiConfig(), { replace: true })} />}
            {shownError && <ErrorBanner compact message={failureText(shownError)} onDismiss={() => setDismissed(failed)} dismissLabel={kit.dismiss} />}
          </>
        }
        footer={<ChatInputRow isGenerating={isGenerating} canSend={canSend} onSend={send} onStop={() => void chat.cancelGeneration()} onCommand={tools.runCommand} />}
      >
        <ChatBackgroundWidget characterId={character?.id ?? null}>
        {showSpinner ? (
          <div className="chat-loading" role="status" aria-busy="true">
            <IonSpinner name="circular" />
          </div>
        ) : count === 0 ? (
          <div className="chat-empty">
            {emptyAvatarPath ? (
              <CharacterAvatarCircle imagePath={emptyAvatarPath} radius={50} errorBuilder={() => <DefaultAvatar size={100} />} />
            ) : (
              <DefaultAvatar size={100} />
            )}
            <h2>{name}</h2>
            <p>{l10n.startConversation}</p>
          </div>
        ) : visualNovel ? (
          <ChatVisualNovel />
        ) : (
          <PinnedMessageList
            key={chatId}
            ariaLabel={name}
            count={count}
            prependedCount={prependedCount}
            // Older messages put in front are no new message: the list keeps its place.
            jumpToken={count - prependedCount}
            itemKey={(i) => chat.state.messageAt(i)?.id ?? String(i)}
            renderRow={(i) => <ChatMessageRow index={i} />}
          />
        )}
        </ChatBackgroundWidget>
      </PageFrame>
      <MessageOptionsSheet />
      <ModelPickerSheet models={models} current={model} providerName={llmProviderInfo[llm.state.provider].label} onClose={closeModelPicker} />
      <LoadingOverlay isOpen={loadingModels} message={l10n.loadingModels} />
      <ImagePreview />
      {imageDialog}
      {tools.dialogs}
    </ChatPageContext.Provider>
  );
}

/** A picture of a message, full size, over the page. */
function ImagePreview() {
  const kit = frameworkTexts(useAppLocaleCode());
  const path = useChatPageUi((s) => s.previewPath);
  const opened = useOpenedOnce(path !== undefined);
  const page = useChatPage().ui;
  if (!opened) return null;
  return (
    <IonModal isOpen={path !== undefined} onDidDismiss={() => page.setState({ previewPath: undefined })} className="chat-image-preview">
      <div className="chat-image-preview-body" onClick={() => page.setState({ previewPath: undefined })}>
        <StoredImage src={path} fit="contain" className="chat-image-preview-image" fallback={<DefaultAvatar size={80} />} />
        <button type="button" className="chat-image-preview-close" aria-label={kit.dismiss} onClick={() => page.setState({ previewPath: undefined })}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
    </IonModal>
  );
}
