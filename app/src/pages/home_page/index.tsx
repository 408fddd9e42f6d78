import { IonContent, IonPage } from '@ionic/react';

/** The signed-in user's first screen. */
export function HomePage() {
  return (
    <IonPage data-page="HomePage">
      <IonContent>
        <h1 className="page-frame-title">HomePage</h1>
      </IonContent>
    </IonPage>
  );
}

export default HomePage;
