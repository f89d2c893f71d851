import { memo, useEffect, useState, type MouseEvent } from 'react';
import type { Token } from '../../../../data/models/TokenizerSettings';
import { escapeToken } from './escapeToken';
import './tokenChips.css';

const chunkSize = 500;

/** One block of chips; a block never re-renders when later blocks arrive. */
const ChipChunk = memo(function ChipChunk({ tokens, first, end }: { tokens: readonly Token[]; first: number; end: number }) {
  const chips = [];
  for (let i = first; i < end; i++) {
    chips.push(
      <span key={i} className={`tok-chip tok-h${i % 6}`} data-index={i}>
        {escapeToken(tokens[i]!.text) || '∅'}
      </span>,
    );
  }
  return <div className="tok-chunk">{chips}</div>;
});

/**
 * The tokens as coloured chips, drawn a block per frame so that a text of
 * tens of thousands of tokens never holds the page for long; blocks out of
 * view skip layout and paint. Tapping a chip tells its id and length.
 */
export function TokenChips({ tokens, onTokenTap }: { tokens: readonly Token[]; onTokenTap: (token: Token) => void }) {
  const [shown, setShown] = useState({ tokens, count: Math.min(tokens.length, chunkSize) });
  // A new token list starts again from its first block.
  const count = shown.tokens === tokens ? shown.count : Math.min(tokens.length, chunkSize);
  useEffect(() => {
    if (count >= tokens.length) return;
    const frame = requestAnimationFrame(() => setShown({ tokens, count: Math.min(tokens.length, count + chunkSize) }));
    return () => cancelAnimationFrame(frame);
  }, [tokens, count]);
  const chunks = [];
  for (let first = 0; first < count; first += chunkSize) {
    chunks.push(<ChipChunk key={first} tokens={tokens} first={first} end={Math.min(count, first + chunkSize)} />);
  }
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const index = (event.target as HTMLElement).dataset.index;
    const token = index === undefined ? undefined : tokens[Number(index)];
    if (token) onTokenTap(token);
  };
  return (
    <div onClick={tap} role="list" aria-label="Tokens">
      {chunks}
    </div>
  );
}
