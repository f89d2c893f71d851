/**
 * Three dots that grow and shrink in turn while a reply has no text yet.
 * Drawn by CSS animation: each dot runs the same 1.5 s cycle a fifth of it
 * apart, so no JavaScript runs per frame.
 */
export function TypingIndicator({ label }: { label?: string }) {
  return (
    <span className="typing-indicator" role="status" aria-label={label}>
      <span className="typing-dot" style={{ animationDelay: '0s' }} />
      <span className="typing-dot" style={{ animationDelay: '-0.3s' }} />
      <span className="typing-dot" style={{ animationDelay: '-0.6s' }} />
    </span>
  );
}
