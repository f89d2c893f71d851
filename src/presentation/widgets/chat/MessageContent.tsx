/**
 * The one view of a message's text that bubbles, reasoning blocks and other
 * chat views use. It hands the text to the content renderer (Markdown, HTML
 * turned into Markdown, or the sandboxed HTML view); nothing in it renders
 * raw HTML into the app's page.
 */
import { memo } from 'react';
import { MessageContentWidget } from './MessageContentWidget';

export interface MessageContentProps {
  readonly text: string;
  readonly isStreaming: boolean;
  /** Body text colour as ARGB. */
  readonly textColor: number;
  readonly fontSize?: number;
  readonly messageId?: string;
  /** A long press on the text opens this instead of the text's own copy menu. */
  readonly onLongPress?: () => void;
  readonly onOpenUrl: (url: string) => void;
  readonly onCopy: (text: string) => void;
}

export const MessageContent = memo(function MessageContent({ text, isStreaming, textColor, fontSize, messageId, onLongPress, onOpenUrl, onCopy }: MessageContentProps) {
  return (
    <MessageContentWidget
      content={text}
      isStreaming={isStreaming}
      textColor={textColor}
      fontSize={fontSize}
      messageId={messageId}
      onLongPress={onLongPress}
      onOpenUrl={onOpenUrl}
      onCopy={onCopy}
    />
  );
});
