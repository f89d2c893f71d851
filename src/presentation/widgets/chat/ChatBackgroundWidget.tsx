import type { ReactNode } from 'react';
import { useEffectiveBackground } from '../../providers/media/useEffectiveBackground';
import { ChatBackgroundView } from './ChatBackgroundView';
import './chatBackground.css';

/**
 * The chat's effective background under the page content. The content keeps
 * the same place in the tree whether a background is drawn or not: the
 * background is read after the chat opens (and again once its character is
 * known), and a wrapper that came and went with it would mount the message
 * list and the input row anew, losing the scroll position and the draft.
 */
export function ChatBackgroundWidget({ characterId, children }: { characterId: string | null; children: ReactNode }) {
  const background = useEffectiveBackground(characterId);
  return (
    <div className="chat-background-stack" data-background={background.type}>
      {background.type !== 'none' && <ChatBackgroundView background={background} />}
      <div className="chat-background-content">{children}</div>
    </div>
  );
}
