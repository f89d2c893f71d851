import { createContext, useContext } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { ChatMessage } from '../../../data/models/ChatMessage';

/** What the chat page shows around its rows: the message in the inline editor and the one whose options are open. */
export interface ChatPageUiState {
  readonly editingId: string | undefined;
  readonly optionsFor: string | undefined;
  readonly previewPath: string | undefined;
}

/** The page's actions that rows raise; stable for the page's life. */
export interface ChatPageActions {
  readonly ui: StoreApi<ChatPageUiState>;
  copy(text: string): void;
  /** Shows the text of a failed store operation (an edit, a swipe); the chat stays as it was. */
  reportError(error: unknown): void;
  openUrl(url: string): void;
  /** Opens the image dialog for the message and attaches what it saves. */
  generateImage(message: ChatMessage): void;
}

export function createChatPageUi(): StoreApi<ChatPageUiState> {
  return createStore<ChatPageUiState>()(() => ({ editingId: undefined, optionsFor: undefined, previewPath: undefined }));
}

export const ChatPageContext = createContext<ChatPageActions | null>(null);

export function useChatPage(): ChatPageActions {
  const actions = useContext(ChatPageContext);
  if (!actions) throw new Error('useChatPage must be used inside the chat page');
  return actions;
}

export function useChatPageUi<T>(select: (state: ChatPageUiState) => T): T {
  return useStore(useChatPage().ui, select);
}
