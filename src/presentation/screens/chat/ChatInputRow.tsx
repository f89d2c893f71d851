import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { camera, close, imageOutline, images, send, stop } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { failureText, failureMessage } from '../../../core/AppException';
import type { ChatAttachment } from '../../../data/models/ChatAttachment';
import { frameworkTexts } from '../../../l10n/frameworkTexts';
import { debugPrint } from '../../../platform/log/debugPrint';
import { imagePickerProvider } from '../../providers/app/platformProviders';
import { useAppLocaleCode, useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { chatAttachmentStoreProvider } from '../../providers/chat/chatProviders';
import { useProvider } from '../../providers/hooks';
import { StoredImage } from '../../widgets/images/StoredImage';
import { applyMarkdown, MarkdownToolbar } from '../../widgets/chat/MarkdownToolbar';
import { MarkdownHotkeyService } from '../../widgets/chat/MarkdownHotkeyService';
import { useTextFieldControl } from '../../widgets/chat/textFieldControl';
import { ChatQuickReplies } from './ChatQuickReplies';
import { ContextUsageIndicator } from './ContextUsageIndicator';
import { SlashSuggestionsSlot } from './SlashCommandSuggestions';
import { toastAnchorIds } from '../../widgets/feedback/FeedbackProvider';
import { useActionMenu, useToast } from '../../widgets/feedback/useFeedback';

export interface ChatInputRowProps {
  readonly isGenerating: boolean;
  /**
   * The backend check before a send: it waits for the stored settings, and
   * resolves false when nothing may be sent (no backend set up, which it
   * answers with a dialog, or a check already waiting); the row then keeps
   * the text and the pictures.
   */
  readonly canSend: () => Promise<boolean>;
  /** Sends the message; a rejection means it was not stored, and the row then gets the text and pictures back. */
  readonly onSend: (text: string, attachments: readonly ChatAttachment[]) => Promise<void> | void;
  readonly onStop: () => void;
  /** Runs a typed slash command; false when it was refused, and the typed text then stays. */
  readonly onCommand?: (text: string) => boolean;
}

/** The pending pictures, the tool row and the text field with its send or stop button. */
export function ChatInputRow({ isGenerating, canSend, onSend, onStop, onCommand }: ChatInputRowProps) {
  const l10n = useAppLocalizations();
  const kit = frameworkTexts(useAppLocaleCode());
  const picker = useProvider(imagePickerProvider);
  const store = useProvider(chatAttachmentStoreProvider);
  const chooseAction = useActionMenu();
  const toast = useToast();
  const [text, setText] = useState('');
  const [pending, setPending] = useState<readonly ChatAttachment[]>([]);
  // The strip as it is now, for a send that waited: a picture taken off meanwhile does not go.
  const pendingNow = useRef(pending);
  useEffect(() => {
    pendingNow.current = pending;
  }, [pending]);
  const [sendPresses, setSendPresses] = useState(0);
  const field = useRef<HTMLIonTextareaElement>(null);
  const control = useTextFieldControl(field, setText);

  const addPicked = async (source: 'gallery' | 'camera') => {
    const pickFailed = source === 'camera' ? l10n.failedToTakePhoto : l10n.failedToPickImage;
    let picks;
    try {
      // Kept and sent as picked, not drawn but in the strip: HEIC and HEIF are taken too.
      picks = await picker.pickImages({ source, multiple: source === 'gallery', formats: 'all' });
    } catch (error) {
      void toast(pickFailed(failureMessage(error)), { tone: 'error', duration: 2000 });
      return;
    }
    // One after another, so the pictures keep the order they were picked in;
    // a refused file adds nothing and the others are still added.
    const failures: string[] = [];
    for (const pick of picks) {
      if (!pick.image) {
        failures.push(pickFailed(failureMessage(pick.failure)));
        continue;
      }
      try {
        const attachment = await store.addPicked(pick.image);
        setPending((list) => [...list, attachment]);
      } catch (error) {
        failures.push(l10n.failedToAddAttachment(failureMessage(error)));
      }
    }
    // One toast shows at a time: the failures of one pick share it, a line
    // each, so none replaces another before it could be read. A reason
    // shared by several files (a full store) is said once.
    if (failures.length > 0) void toast([...new Set(failures)].join('\n'), { tone: 'error', duration: 2000 });
  };

  const showAttachmentOptions = async () => {
    debugPrint('📎 _showAttachmentOptions called, isDesktop: false');
    const choice = await chooseAction({
      className: 'chat-action-sheet',
      options: [
        { id: 'gallery', label: l10n.chooseFromGallery, icon: images },
        { id: 'camera', label: l10n.takePhoto, icon: camera },
      ],
    });
    if (choice) await addPicked(choice);
  };

  const sendNow = async () => {
    // The field's own text: the render state can be keys behind.
    const trimmed = control.text().trim();
    if (trimmed === '' && pending.length === 0) return;
    // What follows sends or answers with a dialog (no backend, a refused command): either way the format menu goes.
    setSendPresses((n) => n + 1);
    // With pictures pending, a text beginning with "/" is sent as an ordinary message.
    if (onCommand && trimmed.startsWith('/') && pending.length === 0) {
      if (!onCommand(trimmed)) return;
      control.setText('');
      void control.blur();
      return;
    }
    // The check may wait for the stored settings; a second press meanwhile is refused by it.
    if (!(await canSend())) return;
    // Keys typed while the check waited are part of the message, not lost to the cleared field.
    const message = control.text().trim();
    const attachments = pendingNow.current.filter((a) => pending.includes(a));
    if (message === '' && attachments.length === 0) return;
    control.setText('');
    setPending((list) => list.filter((a) => !attachments.includes(a)));
    void control.blur();
    void Promise.resolve(onSend(message, attachments)).catch((error: unknown) => {
      // Nothing typed is lost: unless something new was typed meanwhile, the row holds the message again.
      if (control.text() === '') control.setText(message);
      setPending((list) => (list.length === 0 ? attachments : list));
      void toast(failureText(error), { tone: 'error' });
    });
  };

  return (
    <div className="chat-input-row" id={toastAnchorIds.inputRow}>
      <SlashSuggestionsSlot text={text} onPick={(t) => { control.setText(t); void control.focus(); }} />
      {pending.length > 0 && (
        <div className="chat-pending-strip" role="list">
          {pending.map((attachment, i) => (
            <div className="chat-pending-item" role="listitem" key={attachment.id}>
              <StoredImage
                src={attachment.path}
                className="chat-pending-image"
                fallback={
                  <div className="chat-pending-image chat-pending-broken">
                    <IonIcon icon={imageOutline} aria-hidden="true" />
                  </div>
                }
              />
              <button type="button" className="chat-pending-remove" aria-label={kit.dismiss} onClick={() => setPending((list) => list.filter((_, j) => j !== i))}>
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
      )}
      <ChatQuickReplies position="above" isGenerating={isGenerating} canSend={canSend} control={control} />
      <div className="chat-tool-row">
        <IonButton fill="clear" shape="round" className="kit-icon-action" aria-label={l10n.chooseFromGallery} onClick={() => void showAttachmentOptions()}>
          <IonIcon slot="icon-only" icon={imageOutline} aria-hidden="true" />
        </IonButton>
        <MarkdownToolbar control={control} sendPresses={sendPresses} />
        <ContextUsageIndicator />
      </div>
      <div className="chat-text-row">
        <IonTextarea
          ref={field}
          className="chat-text-field"
          // A typed command reads "/name" in right-to-left locales too.
          dir="auto"
          aria-label={l10n.typeMessage}
          placeholder={l10n.typeMessage}
          autoGrow
          rows={1}
          enterkeyhint="send"
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            const format = MarkdownHotkeyService.getFormatFromKeyEvent(e.nativeEvent);
            if (format) {
              e.preventDefault();
              void applyMarkdown(control, format);
              return;
            }
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void sendNow();
            }
          }}
        />
        {isGenerating ? (
          <IonButton shape="round" color="danger" className="chat-send-button" aria-label="停止生成" title="停止生成" onClick={onStop}>
            <IonIcon slot="icon-only" icon={stop} aria-hidden="true" />
          </IonButton>
        ) : (
          <IonButton shape="round" className="chat-send-button" aria-label={kit.send} onClick={() => void sendNow()}>
            <IonIcon slot="icon-only" icon={send} flipRtl aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <ChatQuickReplies position="below" isGenerating={isGenerating} canSend={canSend} control={control} />
    </div>
  );
}
