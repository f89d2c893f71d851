import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

/** Which of the chat tools' dialogs is open; one store for the page's life. */
export interface ChatToolsUiState {
  readonly helpOpen: boolean;
  /** The help of one command, when "/help name" was typed. */
  readonly helpFor: string | undefined;
  readonly commandError: string | undefined;
  readonly authorNoteOpen: boolean;
  readonly bookmarksOpen: boolean;
  readonly createBookmarkAt: { readonly messageId: string; readonly messageIndex: number } | undefined;
  readonly exportOpen: boolean;
  readonly importOpen: boolean;
  readonly usageOpen: boolean;
}

const closed: ChatToolsUiState = {
  helpOpen: false,
  helpFor: undefined,
  commandError: undefined,
  authorNoteOpen: false,
  bookmarksOpen: false,
  createBookmarkAt: undefined,
  exportOpen: false,
  importOpen: false,
  usageOpen: false,
};

export const chatToolsUi = createStore<ChatToolsUiState>()(() => closed);

export const openTool = (changes: Partial<ChatToolsUiState>) => chatToolsUi.setState(changes);

export function useChatToolsUi<T>(select: (state: ChatToolsUiState) => T): T {
  return useStore(chatToolsUi, select);
}

/** Closes every tool dialog; the page calls it when it goes. */
export const closeAllTools = () => chatToolsUi.setState(closed, true);
