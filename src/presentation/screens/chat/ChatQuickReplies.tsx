import { failureText } from '../../../core/AppException';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { activeChatProvider } from '../../providers/chat/chatProviders';
import { enabledQuickRepliesProvider, quickReplyConfigProvider, showQuickRepliesProvider } from '../../providers/chat/quickReplyProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { llmConfigProvider } from '../../providers/settings/settingsProviders';
import { QuickReplyBar } from '../../widgets/chat/QuickReplyBar';
import type { TextFieldControl } from '../../widgets/chat/textFieldControl';
import { useToast } from '../../widgets/feedback/useFeedback';

export interface ChatQuickRepliesProps {
  /** Where the row draws this slot; the bar shows in the one its setting names. */
  readonly position: 'above' | 'below';
  readonly isGenerating: boolean;
  readonly canSend: () => Promise<boolean>;
  readonly control: TextFieldControl;
}

/**
 * The quick-reply bar of the chat page. An empty reply continues the last
 * answer; the others are sent or put into the field after their macros are
 * replaced with the open chat's character and persona, so "{{user}}" never
 * reaches the chat or the backend as typed.
 */
export function ChatQuickReplies({ position, isGenerating, canSend, control }: ChatQuickRepliesProps) {
  const l10n = useAppLocalizations();
  const chat = useProvider(activeChatProvider);
  const llm = useProvider(llmConfigProvider);
  const toast = useToast();
  const above = useNotifier(useProvider(quickReplyConfigProvider), (c) => c.showAboveInput);
  const show = useNotifier(useProvider(showQuickRepliesProvider), (v) => v);
  const replies = useNotifier(useProvider(enabledQuickRepliesProvider), (v) => v);

  const onQuickReply = async (message: string, autoSend: boolean) => {
      if (!(await canSend())) return;
      if (message === '') {
        await control.blur();
        await chat.continueGeneration(llm.state);
        return;
      }
      // The author's-note pass is the open chat's own macro pass: its character, persona, messages and model.
      const text = await chat.processAuthorNoteMacros(message);
      if (autoSend) {
        await control.blur();
        await chat.sendMessage(text, llm.state);
        return;
      }
      await control.write({ text, start: text.length, end: text.length });
  };

  // While a reply is generated no quick reply may start a second one.
  if (isGenerating || above !== (position === 'above')) return null;
  // A message that could not be stored (a full store) is told, never dropped without a word.
  const run = (m: string, a: boolean) => void onQuickReply(m, a).catch((error: unknown) => void toast(failureText(error), { tone: 'error' }));
  return <QuickReplyBar show={show} replies={replies} label={l10n.quickReplies} onQuickReply={run} />;
}
