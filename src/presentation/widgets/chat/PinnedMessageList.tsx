/**
 * The chat's message list: virtualised (only rows near the viewport are in
 * the document), opening at its newest message, and pinned to the bottom
 * while that is where the user is. The library's own follow-output loses the
 * bottom while a reply grows, so the pin is ours: a ResizeObserver on the
 * list's content scrolls to the end whenever the content grows while pinned,
 * and only the user's own scrolling (touch, wheel, keys, scrollbar) can
 * unpin it; scrolling back to the end pins it again. The observer watches
 * the rendered rows' container (a row growing while a reply streams) and the
 * scroller (the keyboard opening); the list's own total-height report covers
 * rows measured while off screen.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

export interface PinnedMessageListProps {
  readonly count: number;
  readonly itemKey: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  /** Each change of this value jumps to the newest message and pins the list again. */
  readonly jumpToken: number;
  /**
   * How many rows were put in front of the list since it was first drawn:
   * what is on screen stays where it is when this grows with `count`.
   */
  readonly prependedCount?: number;
  readonly ariaLabel?: string;
}

// Within this many pixels of the end the list counts as at the bottom.
const bottomSlop = 48;
// A scroll this soon after a touch, wheel or key is the user's.
const intentMs = 400;

// The list's own numbering starts this high, so that rows put in front of
// it still have numbers above zero (the virtual list requires that).
const firstNumber = 1_000_000_000;

export function PinnedMessageList({ count, itemKey, renderRow, jumpToken, prependedCount = 0, ariaLabel }: PinnedMessageListProps) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const pinned = useRef(true);
  const lastIntent = useRef(0);
  const observer = useRef<ResizeObserver | null>(null);

  const toEnd = useCallback(() => {
    const element = scroller.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, []);

  const attach = useCallback(
    (element: HTMLElement | Window | null) => {
      observer.current?.disconnect();
      const old = scroller.current;
      if (old) {
        for (const type of intentEvents) old.removeEventListener(type, markIntent);
        old.removeEventListener('scroll', onScroll);
      }
      scroller.current = element instanceof HTMLElement ? element : null;
      const next = scroller.current;
      if (!next) return;
      for (const type of intentEvents) next.addEventListener(type, markIntent, { passive: true });
      next.addEventListener('scroll', onScroll, { passive: true });
      observer.current = new ResizeObserver(() => {
        if (pinned.current) toEnd();
      });
      observer.current.observe(next);
      // The rows' container appears with the first rows, after the scroller.
      requestAnimationFrame(() => {
        const rows = next.querySelector('[data-testid="virtuoso-item-list"]');
        if (rows) observer.current?.observe(rows);
      });

      function markIntent() {
        lastIntent.current = performance.now();
      }
      function onScroll() {
        const el = scroller.current;
        if (!el) return;
        const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= bottomSlop;
        if (atEnd) pinned.current = true;
        else if (performance.now() - lastIntent.current < intentMs) pinned.current = false;
      }
    },
    [toEnd],
  );

  useEffect(() => () => observer.current?.disconnect(), []);

  // A new message (or a new chat): back to the newest one, pinned. Rows
  // put in front change the count, not the token, and move nothing.
  const firstJump = useRef(true);
  const latestCount = useRef(count);
  useEffect(() => {
    latestCount.current = count;
  }, [count]);
  useEffect(() => {
    if (firstJump.current) {
      firstJump.current = false;
      return;
    }
    pinned.current = true;
    const last = latestCount.current - 1;
    if (last >= 0) virtuoso.current?.scrollToIndex({ index: last, align: 'end' });
    requestAnimationFrame(toEnd);
  }, [jumpToken, toEnd]);

  // Rows are numbered from the first row drawn; older ones put in front count down from it.
  const firstItemIndex = firstNumber - prependedCount;
  return (
    <Virtuoso
      ref={virtuoso}
      className="pinned-message-list"
      role="log"
      aria-label={ariaLabel}
      scrollerRef={attach}
      totalCount={count}
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={count > 0 ? { index: count - 1, align: 'end' } : 0}
      computeItemKey={(index) => itemKey(index - firstItemIndex)}
      itemContent={(index) => renderRow(index - firstItemIndex)}
      increaseViewportBy={{ top: 600, bottom: 300 }}
      totalListHeightChanged={() => {
        if (pinned.current) toEnd();
      }}
      style={{ height: '100%' }}
    />
  );
}

const intentEvents = ['wheel', 'touchstart', 'touchmove', 'keydown', 'pointerdown'] as const;
