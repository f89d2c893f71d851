/**
 * A chat read like the dialogue box of a visual novel: one message at a time
 * in a blurred, darkened panel over the background, with the speaker above
 * its text; arrows or a sideways swipe page through the messages.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, hardwareChipOutline, person } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../data/models/ChatMessage';
import { useLongPress } from '../common/useLongPress';
import { MessageContentWidget } from './MessageContentWidget';
import { ReasoningBlock, StreamingReasoningBlock } from './ReasoningBlock';
import './visualNovel.css';

export interface VisualNovelTexts {
  readonly thinking: string;
  readonly charsCount: (n: number) => string;
  readonly copyReasoning: string;
  readonly previous: string;
  readonly next: string;
}

export interface VisualNovelMessageViewProps {
  readonly messages: readonly ChatMessage[];
  /**
   * Who speaks a message that is not the user's: the character's name ("AI"
   * without one) and picture, already built (none shows the robot sign).
   */
  readonly speakerOf: (message: ChatMessage) => { readonly name: string | undefined; readonly avatar: ReactNode | undefined };
  readonly isGenerating: boolean;
  readonly texts: VisualNovelTexts;
  readonly onMessageLongPress: (message: ChatMessage) => void;
  readonly onSwipe: (index: number, messageId: string) => void;
  readonly onCopy: (text: string) => void;
  readonly onOpenUrl: (url: string) => void;
  /** How many older messages were put in front of the list since it opened: the page on show stays. */
  readonly prependedCount?: number;
}

export function VisualNovelMessageView(props: VisualNovelMessageViewProps) {
  const { messages, isGenerating } = props;
  const last = Math.max(0, messages.length - 1);
  const [current, setCurrent] = useState(last);
  const [seenLength, setSeenLength] = useState(messages.length);
  const prepended = props.prependedCount ?? 0;
  const [seenPrepended, setSeenPrepended] = useState(prepended);
  const pages = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const placed = useRef(false);
  // The page a scroll of our own is heading for. Until it gets there the panel's
  // position says nothing of where the reader is, and a settle timer armed
  // before it (the first placement, a swipe) must not send the page back.
  const heading = useRef<number | undefined>(undefined);
  const scrollOwn = (el: HTMLDivElement, page: number, behavior: ScrollBehavior) => {
    clearTimeout(settle.current);
    heading.current = page;
    el.scrollTo({ left: page * el.clientWidth, behavior });
  };

  // Older messages put in front keep the message on show, which is placed again at once.
  if (prepended !== seenPrepended) {
    setSeenPrepended(prepended);
    setSeenLength(messages.length);
    setCurrent(current + prepended - seenPrepended);
  } else if (messages.length !== seenLength) {
    // A longer list (a new message) moves to the newest; a swipe, an edit, a chunk or a deletion keeps the page.
    setSeenLength(messages.length);
    if (messages.length > seenLength && current !== last) setCurrent(last);
  }
  const shown = Math.min(current, last);

  // The first placement jumps; later page changes glide.
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    shownRef.current = shown;
    const el = pages.current;
    if (!el) return;
    if (Math.abs(el.scrollLeft - shown * el.clientWidth) > 1) scrollOwn(el, shown, placed.current ? 'smooth' : 'instant');
    placed.current = true;
  }, [shown]);
  // Pages put in front move the one on show: it is placed again at once, without a glide.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el && seenPrepended > 0) scrollOwn(el, shownRef.current, 'instant');
  }, [seenPrepended]);
  useEffect(() => () => clearTimeout(settle.current), []);

  if (messages.length === 0) return null;

  // The page counts once the panel has come to rest, so a glide does not stop at every page on its way.
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = pages.current;
      if (!el || el.clientWidth === 0) return;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      if (heading.current !== undefined) {
        // Still on its way (or stalled on a busy phone): the scroll events to come arm the timer again.
        if (page !== heading.current) return;
        heading.current = undefined;
      }
      if (page >= 0 && page <= last) setCurrent(page);
    }, 120);
  };
  // A finger, a wheel or a key takes over from a glide of our own: where it comes to rest is the page.
  const takeOver = () => {
    heading.current = undefined;
  };

  return (
    <div className="vn-view">
      <div className="vn-nav">
        <button type="button" className="vn-arrow" aria-label={props.texts.previous} disabled={shown < 1} onClick={() => setCurrent(shown - 1)}>
          <IonIcon icon={chevronBack} flipRtl aria-hidden="true" />
        </button>
        <span className="vn-counter" aria-live="polite">
          {shown + 1} / {messages.length}
        </span>
        <button type="button" className="vn-arrow" aria-label={props.texts.next} disabled={shown >= last} onClick={() => setCurrent(shown + 1)}>
          <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
        </button>
      </div>
      <div className="vn-panel">
        <div className="vn-pages" ref={pages} onScroll={onScroll} onPointerDown={takeOver} onTouchStart={takeOver} onWheel={takeOver} onKeyDown={takeOver} dir="ltr">
          {messages.map((message, i) => (
            <div className="vn-page" key={message.id} aria-hidden={i !== shown}>
              {/* Only the pages next to the shown one render their text. */}
              {Math.abs(i - shown) <= 1 && <MessageCard {...props} message={message} streaming={isGenerating && i === last} isNewest={i === last} />}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function MessageCard(props: VisualNovelMessageViewProps & { message: ChatMessage; streaming: boolean; isNewest: boolean }) {
  const { message, streaming, texts } = props;
  const isUser = message.role === 'user';
  const longPress = () => props.onMessageLongPress(message);
  const press = useLongPress(longPress);
  const reasoning = message.currentReasoning;
  const swipes = message.swipes.length;
  const speaker = isUser ? undefined : props.speakerOf(message);
  return (
    <div className="vn-card" data-message-id={message.id} data-role={message.role} {...press}>
      <div className="vn-speaker">
        {isUser ? (
          <span className="vn-avatar">
            <IonIcon icon={person} aria-hidden="true" />
          </span>
        ) : (
          (speaker?.avatar ?? (
            <span className="vn-avatar vn-avatar-robot" aria-hidden="true">
              <IonIcon icon={hardwareChipOutline} />
            </span>
          ))
        )}
        <span className={isUser ? 'vn-name vn-name-user' : 'vn-name'}>{isUser ? 'You' : (speaker?.name ?? 'AI')}</span>
        {!isUser && props.isNewest && props.isGenerating && <span className="vn-live-dot" aria-hidden="true" />}
      </div>
      {!isUser && message.hasReasoning && reasoning ? (
        streaming ? (
          <StreamingReasoningBlock reasoning={reasoning} title={texts.thinking} countLabel={texts.charsCount} onCopy={props.onCopy} onOpenUrl={props.onOpenUrl} />
        ) : (
          <ReasoningBlock reasoning={reasoning} title={texts.thinking} countLabel={texts.charsCount} copyLabel={texts.copyReasoning} onCopy={props.onCopy} onOpenUrl={props.onOpenUrl} />
        )
      ) : null}
      {streaming && message.content === '' ? (
        <TypingDots />
      ) : (
        <MessageContentWidget content={message.content} textColor={0xffffffff} messageId={message.id} isStreaming={streaming} onLongPress={longPress} onCopy={props.onCopy} onOpenUrl={props.onOpenUrl} />
      )}
      {swipes > 1 && !streaming && (
        <div className="vn-swipes">
          <button type="button" className="vn-arrow" aria-label={texts.previous} disabled={message.currentSwipeIndex < 1} onClick={() => props.onSwipe(message.currentSwipeIndex - 1, message.id)}>
            <IonIcon icon={chevronBack} flipRtl aria-hidden="true" />
          </button>
          <span>
            {message.currentSwipeIndex + 1} / {swipes}
          </span>
          <button type="button" className="vn-arrow" aria-label={texts.next} disabled={message.currentSwipeIndex >= swipes - 1} onClick={() => props.onSwipe(message.currentSwipeIndex + 1, message.id)}>
            <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}

/** Three dots that each brighten once, at their own pace, from when they first show. */
function TypingDots() {
  return (
    <div className="vn-typing" role="status">
      {[0, 1, 2].map((i) => (
        <span key={i} className="vn-typing-dot" style={{ animationDuration: `${600 + 200 * i}ms`, animationDelay: `${-((600 + 200 * i) * i) / 3}ms` }} />
      ))}
    </div>
  );
}
