import { IonContent, IonPage } from '@ionic/react';

/** The first screen of a device with no login id. */
export function LandingPage() {
  return (
    <IonPage data-page="LandingPage">
      <IonContent>
        <h1 className="page-frame-title">LandingPage</h1>
      </IonContent>
    </IonPage>
  );
}

export default LandingPage;
