import { IonButton, IonIcon } from '@ionic/react';
import { failureMessage } from '../../../core/AppException';
import { ellipsisVertical, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useNavigate } from 'react-router-dom';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { chatListProvider } from '../../providers/chat/chatProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { paths } from '../../router/paths';
import { ListRow } from '../../widgets/common/ListRow';
import { useActionMenu, useConfirm, useToast } from '../../widgets/feedback/useFeedback';
import { ChatAvatar } from './ChatAvatar';
import { formatChatTime } from './formatChatTime';

/** One chat of the list; it selects its own entry, so a change to another chat leaves it alone. */
export const ChatCard = memo(function ChatCard({ chatId }: { chatId: string }) {
  const l10n = useAppLocalizations();
  const texts = frameworkTexts(useAppLocaleCode());
  const holder = useProvider(chatListProvider);
  const entry = useNotifier(holder, (s) => s.byId.get(chatId));
  const now = useNotifier(holder, (s) => s.loadedAt);
  const navigate = useNavigate();
  const chooseAction = useActionMenu();
  const confirm = useConfirm();
  const toast = useToast();
  if (!entry) return null;
  const { chat, character, lastMessage } = entry;
  const title = character?.name ?? chat.title;

  const openMenu = async () => {
    const picked = await chooseAction({ header: title, options: [{ id: 'delete', label: l10n.delete, icon: trashOutline, destructive: true }] });
    if (picked !== 'delete') return;
    const ok = await confirm({ title: l10n.deleteChat, message: l10n.deleteChatConfirmation, confirmLabel: l10n.delete, destructive: true });
    if (!ok) return;
    try {
      await holder.deleteChat(chat.id);
      void toast(l10n.chatDeleted, { duration: 2000 });
    } catch (error) {
      void toast(failureMessage(error), { tone: 'error' });
    }
  };

  return (
    <ListRow
      title={title}
      subtitle={lastMessage ?? l10n.noMessagesYet}
      start={<ChatAvatar name={character?.name} avatarPath={character?.avatarPath} />}
      end={
        <>
          <span className="chat-card-time">{formatChatTime(chat.updatedAt, now, l10n)}</span>
          <IonButton fill="clear" shape="round" aria-label={texts.moreOptions} className="kit-icon-action" onClick={(e) => {
            e.stopPropagation();
            void openMenu();
          }}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </>
      }
      onClick={() => navigate(paths.chat(chat.id))}
      onLongPress={() => void openMenu()}
      ariaLabel={title}
    />
  );
});
