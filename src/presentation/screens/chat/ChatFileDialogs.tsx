import { IonButton, IonIcon } from '@ionic/react';
import { failureMessage } from '../../../core/AppException';
import { cloudDownloadOutline, cloudUploadOutline, folderOpenOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import type { ChatImportResult } from '../../../domain/services/ChatExportService';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { AsyncValue } from '../../providers/AsyncValue';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { chatExportServiceProvider, chatImporterProvider } from '../../providers/chat/chatToolProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { activePersonaProvider } from '../../providers/library/personaProviders';
import { BottomSheet } from '../../widgets/common/BottomSheet';
import { useToast } from '../../widgets/feedback/useFeedback';
import { openTool, useChatToolsUi } from './chatToolsUi';

const pad = (n: number) => String(n).padStart(2, '0');
const dateTime = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

interface PendingImport {
  readonly result: ChatImportResult;
  readonly answer: (ok: boolean) => void;
}

/** Export, import and their dialogs for the open chat. */
export function useChatFileActions() {
  const l10n = useAppLocalizations();
  const chat = useProvider(activeChatProvider);
  const persona = useProvider(activePersonaProvider);
  const service = useProvider(chatExportServiceProvider);
  const importer = useProvider(chatImporterProvider);
  const toast = useToast();
  const [pending, setPending] = useState<PendingImport | undefined>();

  const showExportDialog = useCallback(() => {
    const state = chat.state;
    if (!state.chat || !state.character) {
      void toast(l10n.noChatToExport, { duration: 2000 });
      return;
    }
    openTool({ exportOpen: true });
  }, [chat, toast, l10n]);

  const exportChat = useCallback(
    async (asJsonl: boolean) => {
      if (!chat.state.chat || !chat.state.character) return;
      const userName = AsyncValue.valueOf(persona.state)?.name || 'User';
      try {
        // A long chat that has just opened may not have read its older messages yet.
        await chat.wholeHistory();
        const state = chat.state;
        if (!state.chat || !state.character) return;
        await service.exportAndShare(state.chat, state.messages, state.character, asJsonl, userName, state.group?.name);
      } catch (error) {
        void toast(l10n.exportFailed(failureMessage(error)), { tone: 'error', duration: 2000 });
      }
    },
    [chat, persona, service, toast, l10n],
  );

  const importChat = useCallback(async () => {
    try {
      const result = await service.importFromFile();
      if (!result) {
        void toast(l10n.noFileSelected, { duration: 2000 });
        return;
      }
      const ok = await new Promise<boolean>((answer) => setPending({ result, answer }));
      setPending(undefined);
      if (!ok) return;
      const open = chat.state.chat;
      if (!open) {
        void toast(l10n.noActiveChat, { duration: 2000 });
        return;
      }
      // Every message goes in one transaction, so a failure adds none of them.
      await importer.addToChat(open.id, result);
      if (result.authorNote) {
        await chat.updateAuthorNote(result.authorNote);
        if (result.authorNoteDepth !== undefined) await chat.updateAuthorNoteDepth(result.authorNoteDepth);
        if (result.authorNoteEnabled === true) await chat.toggleAuthorNote();
      }
      void toast(l10n.importedMessages(result.messages.length), { duration: 2000 });
      await chat.loadChat(open.id);
    } catch (error) {
      void toast(l10n.importFailed(failureMessage(error)), { tone: 'error', duration: 2000 });
    }
  }, [service, importer, chat, toast, l10n]);

  return useMemo(() => ({ showExportDialog, exportChat, importChat, pending }), [showExportDialog, exportChat, importChat, pending]);
}

export type ChatFileActions = ReturnType<typeof useChatFileActions>;

export function ChatFileDialogs({ actions }: { actions: ChatFileActions }) {
  const l10n = useAppLocalizations();
  const chat = useProvider(activeChatProvider);
  const exportOpen = useChatToolsUi((s) => s.exportOpen);
  const importOpen = useChatToolsUi((s) => s.importOpen);
  // A group chat is the group's, not its first member's.
  const name = useNotifier(chat, (s) => s.group?.name ?? s.character?.name ?? '');
  const count = useNotifier(chat, (s) => s.messageCount);
  const closeExport = () => openTool({ exportOpen: false });
  const closeImport = () => openTool({ importOpen: false });
  const pending = actions.pending;
  const answer = (ok: boolean) => pending?.answer(ok);

  return (
    <>
      <BottomSheet
        isOpen={exportOpen}
        onClose={closeExport}
        ariaLabel={l10n.exportChat}
        title={
          <span className="chat-tool-title">
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" className="chat-tool-purple" />
            {l10n.exportChat}
          </span>
        }
        footer={
          <div className="chat-tool-buttons">
            <IonButton fill="clear" onClick={closeExport}>
              {l10n.cancel}
            </IonButton>
            <IonButton fill="clear" onClick={() => { closeExport(); void actions.exportChat(false); }}>
              {l10n.json}
            </IonButton>
            <IonButton onClick={() => { closeExport(); void actions.exportChat(true); }}>{l10n.jsonlStFormat}</IonButton>
          </div>
        }
      >
        <div className="chat-tool-body">
          <strong>{l10n.exportChatWith(name)}</strong>
          <div className="chat-tool-muted">{l10n.messagesCount(count)}</div>
          <p>{l10n.chooseExportFormat}</p>
        </div>
      </BottomSheet>
      <BottomSheet
        isOpen={importOpen}
        onClose={closeImport}
        ariaLabel={l10n.importChat}
        title={
          <span className="chat-tool-title">
            <IonIcon icon={cloudDownloadOutline} aria-hidden="true" className="chat-tool-purple" />
            {l10n.importChat}
          </span>
        }
        footer={
          <div className="chat-tool-buttons">
            <IonButton fill="clear" onClick={closeImport}>
              {l10n.cancel}
            </IonButton>
            <IonButton onClick={() => { closeImport(); void actions.importChat(); }}>
              <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
              {l10n.chooseFile}
            </IonButton>
          </div>
        }
      >
        <div className="chat-tool-body">
          <p>{l10n.importChatHistory}</p>
          <strong>{l10n.supportedFormats}</strong>
          <div>• {l10n.jsonlSillyTavernFormat}</div>
          <div>• {l10n.jsonQuorvelFormat}</div>
          <p className="chat-tool-muted chat-tool-small">{l10n.importNote}</p>
        </div>
      </BottomSheet>
      <BottomSheet
        isOpen={pending !== undefined}
        onClose={() => answer(false)}
        title={l10n.importConfirmation}
        footer={
          <div className="chat-tool-buttons">
            <IonButton fill="clear" onClick={() => answer(false)}>
              {l10n.cancel}
            </IonButton>
            <IonButton onClick={() => answer(true)}>{l10n.import}</IonButton>
          </div>
        }
      >
        {pending && (
          <div className="chat-tool-body">
            <div>{l10n.character}: {pending.result.characterName}</div>
            <div>{l10n.user}: {pending.result.userName}</div>
            <div>{l10n.messages}: {pending.result.messages.length}</div>
            <div>{l10n.date}: {dateTime(pending.result.createdAt)}</div>
            {pending.result.authorNote ? <div>{l10n.hasAuthorsNote}: {l10n.yes}</div> : null}
            <p><strong>{l10n.importMessagesToCurrentChat}</strong></p>
          </div>
        )}
      </BottomSheet>
    </>
  );
}
