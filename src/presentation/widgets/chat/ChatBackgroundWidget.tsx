import type { ReactNode } from 'react';
import { useEffectiveBackground } from '../../providers/media/useEffectiveBackground';
import { ChatBackgroundView } from './ChatBackgroundView';
import './chatBackground.css';

/** The chat's effective background under the page content; the content alone when the chat has none. */
export function ChatBackgroundWidget({ characterId, children }: { characterId: string | null; children: ReactNode }) {
  const background = useEffectiveBackground(characterId);
  if (background.type === 'none') return <>{children}</>;
  return (
    <div className="chat-background-stack" data-background={background.type}>
      <ChatBackgroundView background={background} />
      <div className="chat-background-content">{children}</div>
    </div>
  );
}
