/**
 * One row of a list: a leading avatar or icon, a title with an optional
 * second line, trailing content, tap and long-press. Rows of virtualised
 * lists must not carry vertical margins (the list measures padding only).
 */
import { IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLongPress } from './useLongPress';

export interface ListRowProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** Lines of the subtitle before it is cut with an ellipsis. */
  readonly subtitleLines?: number;
  readonly start?: ReactNode;
  readonly end?: ReactNode;
  readonly onClick?: () => void;
  readonly onLongPress?: () => void;
  /** Shows the trailing chevron of a row that opens a page. */
  readonly detail?: boolean;
  readonly disabled?: boolean;
  readonly selected?: boolean;
  readonly lines?: 'full' | 'inset' | 'none';
  readonly ariaLabel?: string;
}

export function ListRow({ title, subtitle, subtitleLines = 1, start, end, onClick, onLongPress, detail = false, disabled, selected, lines = 'none', ariaLabel }: ListRowProps) {
  const press = useLongPress(onLongPress);
  return (
    <IonItem
      button={onClick !== undefined || onLongPress !== undefined}
      detail={detail}
      disabled={disabled}
      lines={lines}
      onClick={onClick}
      aria-label={ariaLabel}
      aria-current={selected ? 'true' : undefined}
      className={selected ? 'kit-list-row kit-selected' : 'kit-list-row'}
      {...press}
    >
      {start && (
        <div slot="start" className="kit-row-start">
          {start}
        </div>
      )}
      <IonLabel className="kit-row-label">
        <div className="kit-row-title">{title}</div>
        {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
          <div className="kit-row-subtitle" style={{ WebkitLineClamp: subtitleLines }}>
            {subtitle}
          </div>
        )}
      </IonLabel>
      {end && (
        <div slot="end" className="kit-row-end">
          {end}
        </div>
      )}
    </IonItem>
  );
}

/** A heading over a group of rows. */
export function SectionHeader({ children }: { children: ReactNode }) {
  return <div className="kit-section-header" role="heading" aria-level={2}>{children}</div>;
}
