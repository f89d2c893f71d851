import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { BackButton } from './BackButton';

/**
 * Stands in for a screen that is not built yet, so every path of the route
 * table leads somewhere that says so instead of an error.
 */
export function PendingScreen({ screen, details, isTab = false }: { screen: string; details?: string; isTab?: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {!isTab && (
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
          )}
          <IonTitle>{screen}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="pending-screen" data-screen={screen}>
          <IonIcon icon={constructOutline} aria-hidden="true" />
          <h2>{screen}</h2>
          <p>This screen is not available yet.</p>
          {details && <p className="pending-screen-details">{details}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}
