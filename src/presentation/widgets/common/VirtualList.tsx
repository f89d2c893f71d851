/**
 * A long list inside a page: only the rows near the viewport are in the
 * document. It scrolls with the page's content (so the page's pull-to-refresh
 * works), or with the body of the bottom sheet it is in, and renders row `i` with `renderRow(i)`; rows select their own data
 * by the key the list hands them, so one changed item re-renders one row.
 * Rows must not carry vertical margins: the list measures padding only.
 */
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

export interface VirtualListProps {
  readonly count: number;
  /** A stable key per row (an item id), so rows keep their state when items move. */
  readonly itemKey: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  /** Pull-to-refresh; the spinner stays until the promise settles. */
  readonly onRefresh?: () => Promise<unknown>;
  /** Space kept free under the last row (a floating button over the list). */
  readonly bottomPadding?: number;
  readonly ariaLabel?: string;
}

const noSlots = {};

export function VirtualList({ count, itemKey, renderRow, onRefresh, bottomPadding = 0, ariaLabel }: VirtualListProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Virtuoso reads its slots from the object: it must be one, even with no slot filled.
  const components = useMemo(() => (bottomPadding ? { Footer: () => <div style={{ height: bottomPadding }} /> } : noSlots), [bottomPadding]);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    // Inside a bottom sheet the list scrolls with the sheet's body.
    const sheetBody = content ? null : anchor.current?.closest<HTMLElement>('.kit-sheet-body');
    if (sheetBody) {
      setScroller(sheetBody);
      return;
    }
    let current = true;
    void content?.getScrollElement?.().then((element) => {
      if (current) setScroller(element);
    });
    return () => {
      current = false;
    };
  }, []);
  return (
    <>
      {onRefresh && (
        // Pull-to-refresh arrives after the first paint; the list does not wait for it.
        <Suspense fallback={null}>
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        </Suspense>
      )}
      <div ref={anchor} role="list" aria-label={ariaLabel}>
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            totalCount={count}
            computeItemKey={(index) => itemKey(index)}
            itemContent={(index) => <div role="listitem">{renderRow(index)}</div>}
            components={components}
          />
        )}
      </div>
    </>
  );
}
