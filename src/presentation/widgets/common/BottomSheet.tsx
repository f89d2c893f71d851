/**
 * A panel that slides up from the bottom with a title, optional search field
 * and scrolling content, as tall as its content up to most of the screen.
 * Android's back, the backdrop and Escape close it through `onClose`; its
 * search is emptied when it has closed.
 */
import { IonModal, IonSearchbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useOpenedOnce } from './useOpenedOnce';

export interface BottomSheetSearch {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder?: string;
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
  readonly ariaLabel?: string;
  /** Extra class on the sheet (a page with its own palette styles its sheets with it). */
  readonly className?: string;
  readonly children?: ReactNode;
}

export function BottomSheet({ isOpen, onClose, title, titleEnd, search, footer, full, ariaLabel, className, children }: BottomSheetProps) {
  const opened = useOpenedOnce(isOpen);
  // A search lives only while the sheet is open: the next opening starts with the whole list.
  const closed = () => {
    if (search && search.value !== '') search.onChange('');
    onClose();
  };
  if (!opened) return null;
  return (
    <IonModal isOpen={isOpen} onDidDismiss={closed} className={['kit-bottom-sheet', full ? 'kit-bottom-sheet-full' : '', className ?? ''].join(' ').trim()} aria-label={ariaLabel}>
      <div className="kit-sheet" role="dialog" aria-label={ariaLabel ?? (typeof title === 'string' ? title : undefined)}>
        <div className="kit-sheet-handle" aria-hidden="true" />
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
        <div className="kit-sheet-body">{children}</div>
        {footer && <div className="kit-sheet-footer">{footer}</div>}
      </div>
    </IonModal>
  );
}
