/**
 * A panel that slides up from the bottom with a title, optional search field
 * and scrolling content, as tall as its content up to most of the screen;
 * or, as a `dialog`, the same panel centred on the screen. Android's back,
 * the backdrop and Escape close it through `onClose`; its search is emptied
 * when it has closed.
 */
import { IonModal, IonSearchbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useOpenedOnce } from './useOpenedOnce';

export interface BottomSheetSearch {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder?: string;
}

export interface SheetStops {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface BottomSheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly title?: ReactNode;
  /** Trailing content of the title line (a close or add button). */
  readonly titleEnd?: ReactNode;
  readonly search?: BottomSheetSearch;
  readonly footer?: ReactNode;
  /** Takes the full height (long lists with search) instead of its content's. */
  readonly full?: boolean;
  /**
   * A sheet of a set height that the user drags between `min` and `max`
   * (fractions of the screen's height), opening at `initial`; dragged below
   * `min` it closes. Its list scrolls at every height.
   */
  readonly stops?: SheetStops;
  /**
   * A centred dialog instead of a sheet: at most 400 wide and 70 % of the
   * screen's height high, the list scrolling inside (a picker with search
   * keeps one size while its list is filtered).
   */
  readonly dialog?: boolean;
  readonly ariaLabel?: string;
  /** Extra class on the sheet (a page with its own palette styles its sheets with it). */
  readonly className?: string;
  readonly children?: ReactNode;
}

export function BottomSheet({ isOpen, onClose, title, titleEnd, search, footer, full, stops, dialog, ariaLabel, className, children }: BottomSheetProps) {
  const opened = useOpenedOnce(isOpen);
  // A dialog has one size: no stops, no full height.
  const sheetStops = dialog ? undefined : stops;
  // A search lives only while the sheet is open: the next opening starts with the whole list.
  const closed = () => {
    if (search && search.value !== '') search.onChange('');
    onClose();
  };
  if (!opened) return null;
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={closed}
      className={[dialog ? 'kit-dialog' : 'kit-bottom-sheet', !dialog && full && !sheetStops && 'kit-bottom-sheet-full', sheetStops && 'kit-bottom-sheet-stops', className]
        .filter(Boolean)
        .join(' ')}
      aria-label={ariaLabel}
      {...(sheetStops
        ? {
            breakpoints: [0, sheetStops.min, sheetStops.initial, sheetStops.max],
            initialBreakpoint: sheetStops.initial,
            // Dragging the list scrolls it at every height (its end stays on
            // the screen); the handle and the title drag the sheet.
            expandToScroll: false,
            // The sheet draws its own handle.
            handle: false,
          }
        : {})}
    >
      <div className="kit-sheet" role="dialog" aria-label={ariaLabel ?? (typeof title === 'string' ? title : undefined)}>
        {!dialog && <div className="kit-sheet-handle" aria-hidden="true" />}
        {(title || titleEnd) && (
          <div className="kit-sheet-title-row">
            <div className="kit-sheet-title">{title}</div>
            {titleEnd}
          </div>
        )}
        {search && (
          <IonSearchbar
            className="kit-sheet-search"
            value={search.value}
            placeholder={search.placeholder}
            debounce={0}
            onIonInput={(e) => search.onChange(String(e.detail.value ?? ''))}
          />
        )}
        {/* Marked as the sheet's scrolling content, so a drag inside it scrolls rather than moves the sheet. */}
        <div className={sheetStops ? 'kit-sheet-body ion-content-scroll-host' : 'kit-sheet-body'}>{children}</div>
        {footer && <div className="kit-sheet-footer">{footer}</div>}
      </div>
    </IonModal>
  );
}
