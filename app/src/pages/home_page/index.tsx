import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { SettingPage } from '../setting_page';

/** The signed-in user's first screen. */
export function HomePage() {
  return (
    <IonPage data-page="HomePage">
      <header style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
        <button
          type="button"
          className="q-button-reset"
          aria-label="Settings"
          onClick={() => void NavigatorUtils.push(undefined, <SettingPage />)}
        >
          <IonIcon aria-hidden="true" icon={personOutline} style={{ fontSize: 24 }} />
        </button>
      </header>
      <IonContent>
        <h1 className="page-frame-title">HomePage</h1>
      </IonContent>
    </IonPage>
  );
}

export default HomePage;
