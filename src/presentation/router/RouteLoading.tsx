import { IonSpinner } from '@ionic/react';

/** Shown for the moment a screen's code is still arriving. */
export function RouteLoading() {
  return (
    <div className="route-loading" role="status" aria-label="Loading">
      <IonSpinner name="crescent" />
    </div>
  );
}
