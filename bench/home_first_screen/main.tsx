// The floor every first screen stands on: the app's framework, root navigator, theme and fonts
// with one bare page, and none of the app's own start work.
import { IonApp, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '../../app/src/theme/fonts';
import '../../app/src/theme/app.css';

setupIonicReact({ mode: 'md', animated: true });

function BaselinePage() {
  return (
    <IonPage data-page="Baseline">
      <p>first screen</p>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonNav root={() => <BaselinePage />} />
  </IonApp>,
);
