import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function QuorvelApp() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Quorvel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Quorvel is starting.</p>
      </IonContent>
    </IonApp>
  );
}
