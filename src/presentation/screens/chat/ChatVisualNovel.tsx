import { bookOutline, chatbubbleOutline } from 'ionicons/icons';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { appSettingsProvider } from '../../providers/app/appProviders';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { useEffectiveBackground } from '../../providers/media/useEffectiveBackground';
import { CharacterAvatarCircle } from '../../widgets/CharacterImages';
import { VisualNovelMessageView } from '../../widgets/chat/VisualNovelMessageView';
import { IconAction } from '../../widgets/common/IconAction';
import { useChatPage } from './chatPageContext';

/** Whether the chat shows the visual-novel view: the setting asks for it and the chat has an image background. */
export function useVisualNovelLayout(characterId: string | null): boolean {
  const mode = useNotifier(useProvider(appSettingsProvider), (s) => s.chatLayoutMode);
  const background = useEffectiveBackground(characterId);
  return mode === 'visualNovel' && background.type === 'image';
}

/** The app-bar switch between bubbles and the visual-novel view; shown only over an image background. */
export function LayoutToggle({ characterId }: { characterId: string | null }) {
  const settings = useProvider(appSettingsProvider);
  const mode = useNotifier(settings, (s) => s.chatLayoutMode);
  const hasImage = useEffectiveBackground(characterId).type === 'image';
  if (!hasImage) return null;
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
  const messages = useNotifier(chat, (s) => s.messages);
  const character = useNotifier(chat, (s) => s.character);
  const isGenerating = useNotifier(chat, (s) => s.isGenerating);
  const avatarPath = character?.assets?.avatarPath;
  return (
    <div className="chat-vn-area">
      <VisualNovelMessageView
        messages={messages}
        characterName={character?.name}
        characterAvatar={avatarPath ? <CharacterAvatarCircle imagePath={avatarPath} radius={18} errorBuilder={() => <span className="vn-avatar" />} /> : undefined}
        isGenerating={isGenerating}
        texts={{ thinking: l10n.thinking, charsCount: (n) => l10n.charsCount(n), copyReasoning: l10n.copyReasoning, previous: kit.previous, next: kit.next }}
        onMessageLongPress={(message) => page.ui.setState({ optionsFor: message.id })}
        onSwipe={(index, id) => void chat.swipeMessage(id, index).catch(page.reportError)}
        onCopy={page.copy}
        onOpenUrl={page.openUrl}
      />
    </div>
  );
}
