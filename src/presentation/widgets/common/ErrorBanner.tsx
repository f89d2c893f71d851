/** A failure told in words, with a retry where one makes sense; announced to screen readers. */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';

export interface ErrorBannerProps {
  readonly message: string;
  readonly onRetry?: () => void;
  readonly retryLabel?: string;
  /** A strip under the app bar instead of a block in the page. */
  readonly compact?: boolean;
  readonly onDismiss?: () => void;
  readonly dismissLabel?: string;
}

export function ErrorBanner({ message, onRetry, retryLabel, compact, onDismiss, dismissLabel }: ErrorBannerProps) {
  return (
    <div className={compact ? 'kit-error-banner kit-error-strip' : 'kit-error-banner'} role="alert">
      <IonIcon icon={alertCircleOutline} className="kit-error-icon" aria-hidden="true" />
      <span className="kit-error-message">{message}</span>
      {onRetry && retryLabel && (
        <IonButton size="small" fill="clear" className="kit-error-action" onClick={onRetry}>
          {retryLabel}
        </IonButton>
      )}
      {onDismiss && dismissLabel && (
        <IonButton size="small" fill="clear" className="kit-error-action" onClick={onDismiss}>
          {dismissLabel}
        </IonButton>
      )}
    </div>
  );
}
