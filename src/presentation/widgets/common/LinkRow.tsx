/** A setting row that opens another page or a dialog: label, current value, chevron. */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { ListRow } from './ListRow';

export interface LinkRowProps {
  readonly label: string;
  readonly description?: ReactNode;
  readonly value?: ReactNode;
  readonly icon?: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

export function LinkRow({ label, description, value, icon, onClick, disabled }: LinkRowProps) {
  return (
    <ListRow
      title={label}
      subtitle={description}
      subtitleLines={2}
      start={icon ? <IonIcon icon={icon} aria-hidden="true" className="kit-row-icon" /> : undefined}
      end={value !== undefined ? <span className="kit-row-value">{value}</span> : undefined}
      onClick={onClick}
      detail
      disabled={disabled}
    />
  );
}
