/** What a page shows when it has nothing to list: an icon, a line or two, and an optional action. */
import { IonButton, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

export interface EmptyStateProps {
  readonly icon?: string;
  readonly title: string;
  readonly message?: ReactNode;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div className="kit-empty-state">
      {icon && <IonIcon icon={icon} className="kit-empty-icon" aria-hidden="true" />}
      <h2 className="kit-empty-title">{title}</h2>
      {message && <p className="kit-empty-message">{message}</p>}
      {actionLabel && onAction && (
        <IonButton onClick={onAction} className="kit-empty-action">
          {actionLabel}
        </IonButton>
      )}
    </div>
  );
}
