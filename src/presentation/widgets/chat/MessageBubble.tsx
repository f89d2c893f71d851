/**
 * One message of the chat in the bubble layout: the user's on the end side,
 * every other message on the start side with the character's avatar; its
 * pictures, its reasoning, its text (or the typing indicator while a reply
 * has no text yet), the swipe arrows with "n/m", and the inline editor.
 * A long press anywhere on the bubble opens the row's options.
 */
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { chevronBack, chevronForward, imageOutline, person } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import { useLongPress } from '../common/useLongPress';
import { offerText } from '../feedback/dialogFieldFocus';
import { StoredImage } from '../images/StoredImage';
import { MessageContent } from './MessageContent';
import { ReasoningBlock, StreamingReasoningBlock } from './ReasoningBlock';
import { TypingIndicator } from './TypingIndicator';

export interface MessageBubbleTexts {
  readonly thinking: string;
  readonly charsCount: (count: number) => string;
  readonly copyReasoning: string;
  readonly cancel: string;
  readonly save: string;
  readonly previous: string;
  readonly next: string;
}

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  /** The character's avatar for a message that is not the user's; the default avatar without one. */
  readonly avatar?: ReactNode;
  /** The name over a reply, shown in group chats where several characters answer. */
  readonly speakerName?: string;
  /** A reply is being generated and this is the newest message. */
  readonly isStreaming: boolean;
  readonly isLast: boolean;
  readonly hasBackground: boolean;
  readonly bubbleOpacity: number;
  readonly layoutMode: string;
  readonly isEditing: boolean;
  readonly texts: MessageBubbleTexts;
  readonly onOpenOptions: () => void;
  readonly onSwipe: (index: number) => void;
  readonly onEditSave: (text: string) => void;
  readonly onEditCancel: () => void;
  readonly onOpenImage: (path: string) => void;
  readonly onCopy: (text: string) => void;
  readonly onOpenUrl: (url: string) => void;
}

const teal = [0x1a, 0xbc, 0x9c] as const;
const surface = [0x20, 0x20, 0x40] as const;
const rgba = (c: readonly number[], a: number) => `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${a})`;

/** The bubble's fill and border: opacity replaces the colour's alpha, it does not multiply it. */
export function bubbleDecoration(isUser: boolean, layoutMode: string, hasBackground: boolean, bubbleOpacity: number): { background: string; border?: string; boxShadow?: string } {
  if (layoutMode === 'transparent' && hasBackground) {
    return {
      background: isUser ? rgba(teal, 0.35) : 'rgba(0, 0, 0, 0.35)',
      border: `1px solid ${isUser ? rgba(teal, 0.5) : 'rgba(255, 255, 255, 0.3)'}`,
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    };
  }
  return { background: rgba(isUser ? teal : surface, hasBackground ? bubbleOpacity : 1) };
}

export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, avatar, isStreaming, isLast, hasBackground, bubbleOpacity, layoutMode, isEditing, texts } = props;
  const isUser = message.role === 'user';
  const press = useLongPress(isEditing ? undefined : props.onOpenOptions);
  const swipeCount = message.swipes.length;
  const reasoning = message.currentReasoning ?? '';
  const textColor = isUser ? 0xffffffff : 0xffe4e4e7;

  return (
    <div className={isUser ? 'message-row user' : 'message-row other'} data-message-id={message.id} data-role={message.role}>
      {!isUser && <div className="message-avatar">{avatar ?? <DefaultAvatar />}</div>}
      <div className="message-column">
        {!isUser && props.speakerName && <div className="message-speaker" dir="auto">{props.speakerName}</div>}
        <div className="message-bubble" style={bubbleDecoration(isUser, layoutMode, hasBackground, bubbleOpacity)} {...press}>
          {isEditing ? (
            <InlineEditor initial={message.content} texts={texts} onSave={props.onEditSave} onCancel={props.onEditCancel} />
          ) : (
            <>
              {message.attachments.length > 0 && <Attachments paths={message.attachments.map((a) => a.path)} onOpen={props.onOpenImage} />}
              {!isUser && reasoning !== '' &&
                (isStreaming && isLast ? (
                  <StreamingReasoningBlock reasoning={reasoning} title={texts.thinking} countLabel={texts.charsCount} onCopy={props.onCopy} onOpenUrl={props.onOpenUrl} />
                ) : (
                  <ReasoningBlock reasoning={reasoning} title={texts.thinking} countLabel={texts.charsCount} copyLabel={texts.copyReasoning} onCopy={props.onCopy} onOpenUrl={props.onOpenUrl} />
                ))}
              {isStreaming && message.content === '' ? (
                <TypingIndicator label={texts.thinking} />
              ) : (
                <div className="message-text" dir="auto">
                  <MessageContent text={message.content} isStreaming={isStreaming} textColor={textColor} messageId={message.id} onLongPress={props.onOpenOptions} onCopy={props.onCopy} onOpenUrl={props.onOpenUrl} />
                </div>
              )}
            </>
          )}
        </div>
        {swipeCount > 1 && !isStreaming && (
          <div className="swipe-controls">
            <IonButton fill="clear" size="small" aria-label={texts.previous} disabled={message.currentSwipeIndex < 1} onClick={() => props.onSwipe(message.currentSwipeIndex - 1)}>
              <IonIcon slot="icon-only" icon={chevronBack} flipRtl aria-hidden="true" />
            </IonButton>
            <span className="swipe-counter">{`${message.currentSwipeIndex + 1}/${swipeCount}`}</span>
            <IonButton fill="clear" size="small" aria-label={texts.next} disabled={message.currentSwipeIndex >= swipeCount - 1} onClick={() => props.onSwipe(message.currentSwipeIndex + 1)}>
              <IonIcon slot="icon-only" icon={chevronForward} flipRtl aria-hidden="true" />
            </IonButton>
          </div>
        )}
      </div>
    </div>
  );
});

export function DefaultAvatar({ size = 32 }: { size?: number }) {
  return (
    <div className="message-default-avatar" style={{ width: size, height: size }}>
      <IonIcon icon={person} aria-hidden="true" />
    </div>
  );
}

function BrokenImage({ className }: { className: string }) {
  return (
    <div className={`${className} message-image-broken`}>
      <IonIcon icon={imageOutline} aria-hidden="true" />
    </div>
  );
}

function Attachments({ paths, onOpen }: { paths: readonly string[]; onOpen: (path: string) => void }) {
  if (paths.length === 1) {
    const path = paths[0]!;
    return (
      <div className="message-attachments single">
        <StoredImage src={path} alt="" className="message-image-single" fallback={<BrokenImage className="message-image-single-box" />} onClick={() => onOpen(path)} />
      </div>
    );
  }
  return (
    <div className="message-attachments">
      {paths.map((path, i) => (
        <StoredImage key={`${i}-${path}`} src={path} alt="" className="message-image-thumb" fallback={<BrokenImage className="message-image-thumb" />} onClick={() => onOpen(path)} />
      ))}
    </div>
  );
}

function InlineEditor({ initial, texts, onSave, onCancel }: { initial: string; texts: MessageBubbleTexts; onSave: (text: string) => void; onCancel: () => void }) {
  // The draft lives here: a streamed chunk or a swipe does not reach an open editor.
  const [draft, setDraft] = useState(initial);
  const field = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => focusOnceOverlaysClosed(() => field.current), []);
  return (
    <div className="message-editor" dir="auto">
      <IonTextarea
        ref={field}
        value={draft}
        autoGrow
        autofocus
        aria-label={texts.save}
        className="message-editor-field"
        onIonInput={(e) => setDraft(String(e.detail.value ?? ''))}
      />
      <div className="message-editor-actions">
        <IonButton fill="clear" size="small" onClick={onCancel}>
          {texts.cancel}
        </IonButton>
        <IonButton fill="clear" size="small" onClick={() => onSave(draft)}>
          {texts.save}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Gives the editor's field the focus, the caret after its text. The editor
 * is opened from the message's options sheet, which is still closing when it
 * appears: Ionic keeps the focus inside an overlay until it has closed and
 * then hands it back to what had it before, so the field takes it in the
 * task after the overlay has closed. Returns what cancels a focus still to come.
 */
function focusOnceOverlaysClosed(fieldOf: () => HTMLIonTextareaElement | null): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const focus = async () => {
    const host = fieldOf();
    if (cancelled || !host) return;
    const native = await host.getInputElement();
    const active = document.activeElement;
    // A field the user went to meanwhile keeps the focus.
    if (cancelled || !native.isConnected || (active !== native && (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement))) return;
    native.focus();
    offerText(native);
  };
  const closing = document.querySelector('ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)');
  const closed = () => {
    timer = setTimeout(() => void focus(), 0);
  };
  const events = ['ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss', 'ionAlertDidDismiss'];
  if (closing) for (const name of events) closing.addEventListener(name, closed, { once: true });
  else void focus();
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
    if (closing) for (const name of events) closing.removeEventListener(name, closed);
  };
}
