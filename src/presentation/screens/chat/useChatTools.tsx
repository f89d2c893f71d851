import { bookmarkOutline, brushOutline, cloudDownloadOutline, cloudUploadOutline, documentTextOutline } from 'ionicons/icons';
import { failureMessage } from '../../../core/AppException';
import { useCallback, useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import type { SlashCommand } from '../../../domain/services/SlashCommandService';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { slashCommandServiceProvider } from '../../providers/chat/chatToolProviders';
import { useContainer, useNotifier, useProvider } from '../../providers/hooks';
import { refreshContextUsageProviders } from '../../providers/chat/contextUsageProviders';
import { llmConfigProvider } from '../../providers/settings/settingsProviders';
import { paths } from '../../router/paths';
import { IconAction } from '../../widgets/common/IconAction';
import type { ActionMenuOption } from '../../widgets/feedback/FeedbackProvider';
import { useConfirm, useToast } from '../../widgets/feedback/useFeedback';
import { AuthorNoteDialog } from './AuthorNoteDialog';
import { BookmarksListDialog, CreateBookmarkDialog } from './BookmarkDialogs';
import { ChatFileDialogs, useChatFileActions } from './ChatFileDialogs';
import { closeAllTools, openTool } from './chatToolsUi';
import { deleteCount, swipeTarget } from './slashCommandArgs';
import { CommandErrorDialog, SlashCommandHelpDialog } from './SlashCommandDialogs';
import { ContextUsageDialog } from './ContextUsageIndicator';
import './chatTools.css';

export type ChatToolsMenuId = 'author_note' | 'bookmarks' | 'export' | 'import' | 'clear';

/**
 * The chat page's tools: slash commands, the author's note, bookmarks, chat
 * files and clearing. `canGenerate` is the page's backend check, which opens
 * the backend dialog when it fails.
 */
export function useChatTools({ canGenerate }: { canGenerate: () => Promise<boolean> }) {
  const l10n = useAppLocalizations();
  const navigate = useNavigate();
  const chat = useProvider(activeChatProvider);
  const llm = useProvider(llmConfigProvider);
  const service = useProvider(slashCommandServiceProvider);
  const toast = useToast();
  const confirm = useConfirm();
  const noteActive = useNotifier(chat, (s) => s.chat !== undefined && s.chat.authorNoteEnabled && s.chat.authorNote !== '');
  const files = useChatFileActions();
  const container = useContainer();
  const openChatId = useNotifier(chat, (s) => s.chat?.id);
  // A freshly opened chat is estimated at once, from cleared caches.
  useEffect(() => {
    void refreshContextUsageProviders(container);
  }, [container, openChatId]);
  useEffect(() => closeAllTools, []);

  const showClearConfirmation = useCallback(async () => {
    const ok = await confirm({ title: l10n.clearMessages, message: l10n.clearMessagesConfirmation, confirmLabel: l10n.clear, cancelLabel: l10n.cancel, destructive: true });
    if (!ok) return;
    const first = chat.state.messageAt(0);
    if (!first) return;
    try {
      await chat.deleteMessageAndAfter(first.id);
    } catch (error) {
      // Refused whole: the messages stay, on screen and stored, and the user is told why.
      void toast(failureMessage(error), { tone: 'error', duration: 2000 });
    }
  }, [confirm, l10n, chat, toast]);

  const swipe = useCallback(
    async (args: string | undefined) => {
      const state = chat.state;
      const last = state.messageAt(state.messageCount - 1);
      if (!last) return;
      const n = last.swipes.length;
      if (n <= 1) {
        void toast(l10n.noSwipesAvailable, { duration: 2000 });
        return;
      }
      const next = swipeTarget(args, last.currentSwipeIndex, n);
      await chat.swipeMessage(last.id, next);
    },
    [chat, toast, l10n],
  );

  const execute = useCallback(
    async (command: SlashCommand, args: string | undefined) => {
      const last = () => chat.state.messageAt(chat.state.messageCount - 1);
      switch (command.name) {
        case 'continue':
          if (await canGenerate()) await chat.continueGeneration(llm.state);
          return;
        case 'regenerate':
          if (await canGenerate()) await chat.regenerateLastMessage(llm.state);
          return;
        case 'swipe':
          return swipe(args);
        case 'persona':
          navigate(paths.personas());
          return;
        case 'sys':
          void toast(`${l10n.system}: ${args ?? ''}`, { duration: 2000 });
          return;
        case 'bg':
          void toast('Background feature coming soon', { duration: 2000 });
          return;
        case 'help':
          if (args) openTool({ helpFor: args });
          else openTool({ helpOpen: true });
          return;
        case 'clear':
          return showClearConfirmation();
        case 'edit': {
          const message = last();
          if (message) await chat.editMessage(message.id, args ?? '');
          return;
        }
        case 'delete': {
          const count = deleteCount(args);
          for (let done = 0; done < count; done++) {
            const message = last();
            if (!message) break;
            await chat.deleteMessage(message.id);
          }
          return;
        }
        case 'bookmark': {
          const message = last();
          if (!message) return;
          await chat.wholeHistory();
          openTool({ createBookmarkAt: { messageId: message.id, messageIndex: chat.state.messageCount - 1 } });
          return;
        }
        case 'note':
          if (args) {
            await chat.updateAuthorNote(args);
            await chat.toggleAuthorNote();
            void toast("Author's note updated", { duration: 2000 });
          } else {
            openTool({ authorNoteOpen: true });
          }
          return;
      }
    },
    [llm, chat, canGenerate, swipe, navigate, toast, l10n, showClearConfirmation],
  );

  /** Runs a typed command; false when the parser refused it, so the typed text stays. */
  const runCommand = useCallback(
    (text: string): boolean => {
      const result = service.parse(text);
      if (result.error !== undefined || !result.command) {
        openTool({ commandError: result.error ?? '' });
        return false;
      }
      const command = result.command;
      void execute(command, result.args).catch((error: unknown) => void toast(failureMessage(error), { tone: 'error', duration: 2000 }));
      return true;
    },
    [service, execute, toast],
  );

  const overflowOptions = useMemo<ActionMenuOption<ChatToolsMenuId>[]>(
    () => [
      {
        id: 'author_note',
        label: l10n.authorsNote,
        subtitle: noteActive ? l10n.enabled : l10n.disabled,
        className: noteActive ? 'chat-menu-note-on' : 'chat-menu-note-off',
        icon: documentTextOutline,
      },
      { id: 'bookmarks', label: l10n.bookmarks, icon: bookmarkOutline, className: 'chat-menu-teal-icon' },
      { id: 'export', label: l10n.exportChat, subtitle: l10n.saveAsJsonl, icon: cloudUploadOutline },
      { id: 'import', label: l10n.importChat, subtitle: l10n.chooseFile, icon: cloudDownloadOutline },
      { id: 'clear', label: l10n.clearMessages, icon: brushOutline, destructive: true, className: 'chat-menu-orange-icon' },
    ],
    [l10n, noteActive],
  );

  const onOverflow = useCallback(
    (id: string | undefined) => {
      switch (id) {
        case 'author_note':
          openTool({ authorNoteOpen: true });
          break;
        case 'bookmarks':
          openTool({ bookmarksOpen: true });
          break;
        case 'export':
          files.showExportDialog();
          break;
        case 'import':
          openTool({ importOpen: true });
          break;
        case 'clear':
          void showClearConfirmation();
          break;
      }
    },
    [files, showClearConfirmation],
  );

  const appBarActions = (
    <>
      <IconAction
        icon={documentTextOutline}
        label={l10n.authorsNote}
        color={noteActive ? 'teal' : undefined}
        onClick={() => openTool({ authorNoteOpen: true })}
      />
      <IconAction icon={bookmarkOutline} label={l10n.bookmarks} onClick={() => openTool({ bookmarksOpen: true })} />
    </>
  );

  const dialogs = (
    <>
      <SlashCommandHelpDialog />
      <CommandErrorDialog />
      <AuthorNoteDialog />
      <CreateBookmarkDialog />
      <BookmarksListDialog />
      <ChatFileDialogs actions={files} />
      <ContextUsageDialog />
    </>
  );

  return { runCommand, appBarActions, overflowOptions, onOverflow, dialogs };
}
