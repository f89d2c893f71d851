import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';

/** Shown when start-up stops before the root view: what went wrong, and a way to try again. */
export function StartupErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <IonContent>
      <div className="startup-error" role="alert">
        <IonIcon icon={alertCircleOutline} className="startup-error-icon" aria-hidden="true" />
        <h2>Quorvel could not start</h2>
        <pre>{message}</pre>
        <IonButton onClick={onRetry}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Try again
        </IonButton>
      </div>
    </IonContent>
  );
}
