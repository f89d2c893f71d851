import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useLocation, useNavigate } from 'react-router-dom';

/** Shown for a location that matches no route. */
export function NotFoundPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const requested = location.pathname + location.search;
  return (
    <IonPage>
      <IonContent>
        <div className="not-found">
          <IonIcon icon={alertCircleOutline} className="not-found-icon" aria-hidden="true" />
          <h2 className="not-found-title">Page not found</h2>
          <p className="not-found-location">{requested}</p>
          <IonButton onClick={() => navigate('/', { replace: true })}>Go Home</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
