import type { QuickReply } from '../../../data/models/QuickReplyConfig';
import './quickReplyBar.css';

export type QuickReplyTap = (message: string, autoSend: boolean) => void;

/** One pill per enabled quick reply, in order, in a row that scrolls sideways; nothing when switched off or empty. */
export interface QuickReplyBarProps {
  readonly show: boolean;
  readonly replies: readonly QuickReply[];
  readonly onQuickReply: QuickReplyTap;
  readonly label: string;
}

export function QuickReplyBar({ show, replies, onQuickReply, label }: QuickReplyBarProps) {
  if (!show || replies.length === 0) return null;
  return (
    <div className="quick-reply-bar" role="toolbar" aria-label={label}>
      {replies.map((reply) => (
        <QuickReplyButton key={reply.id} reply={reply} onTap={() => onQuickReply(reply.message, reply.autoSend)} />
      ))}
    </div>
  );
}

function QuickReplyButton({ reply, onTap }: { reply: QuickReply; onTap: () => void }) {
  return (
    <button type="button" className="quick-reply-button" onClick={onTap}>
      {reply.label}
    </button>
  );
}
