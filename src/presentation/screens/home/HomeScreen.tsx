import { failureText } from '../../../core/AppException';
import { IonButton, IonIcon } from '@ionic/react';
import { add, chatbubblesOutline, cloudDownloadOutline, peopleOutline } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { activeThemeIdProvider } from '../../providers/app/appProviders';
import { appLifecycleProvider } from '../../providers/app/platformProviders';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { chatListProvider } from '../../providers/chat/chatProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { AsyncView } from '../../widgets/common/AsyncView';
import { EmptyState } from '../../widgets/common/EmptyState';
import { IconAction } from '../../widgets/common/IconAction';
import { PageFrame } from '../../widgets/common/PageFrame';
import { useOnForeground } from '../../widgets/common/useOnForeground';
import { VirtualList } from '../../widgets/common/VirtualList';
import { ChatCard } from './ChatCard';
import './home.css';

/** The first tab: every chat, newest change first, reloaded whenever the list may be stale. */
export default function HomeScreen(_props: ScreenProps) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const holder = useProvider(chatListProvider);
  const status = useNotifier(holder, (s) => s.status);
  const ids = useNotifier(holder, (s) => s.ids);
  const error = useNotifier(holder, (s) => s.error);
  const localeCode = useAppLocaleCode();
  const themeId = useNotifier(useProvider(activeThemeIdProvider), (s) => s);
  const reload = useCallback(() => holder.refresh(), [holder]);

  // Shown, and each change of language or theme: the list is read again.
  useEffect(() => {
    void reload();
  }, [reload, localeCode, themeId]);
  useOnForeground(useProvider(appLifecycleProvider), () => void reload());

  return (
    <PageFrame
      screenName="HomeScreen"
      title="Quorvel"
      actions={
        <>
          <IconAction icon={peopleOutline} label={l10n.groupChats} onClick={() => navigate(paths.groups())} />
          <IconAction icon={cloudDownloadOutline} label={l10n.import} onClick={() => navigate(paths.import())} />
        </>
      }
    >
      <AsyncView
        status={status}
        errorText={l10n.errorLoadingChats(failureText(error ?? ''))}
        onRetry={() => void reload()}
        retryLabel={l10n.retry}
        isEmpty={ids.length === 0}
        empty={
          <EmptyState
            icon={chatbubblesOutline}
            title={l10n.noChatsYet}
            message={l10n.startNewConversation}
            actionLabel={l10n.browseCharacters}
            onAction={() => navigate(paths.characters())}
          />
        }
      >
        <VirtualList
          ariaLabel={l10n.chats}
          count={ids.length}
          itemKey={(i) => ids[i] ?? String(i)}
          renderRow={(i) => <ChatCard chatId={ids[i]!} />}
          onRefresh={reload}
          bottomPadding={88}
        />
      </AsyncView>
      <div className="home-fab" slot="fixed">
        <IonButton shape="round" onClick={() => navigate(paths.characters())} className="home-fab-button">
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {l10n.newChat}
        </IonButton>
      </div>
    </PageFrame>
  );
}
