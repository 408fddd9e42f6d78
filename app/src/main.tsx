import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppRoot, loadFirstPage } from './app_root';
import { MAX_COLUMN_WIDTH } from './common/utils/size_utils';
import { registerServiceWorker, reloadOnStaleCode } from './service_worker';
import { platformSteps, start } from './startup';
import './theme/fonts';
import './theme/app.css';
import './theme/wide_screen.css';

setupIonicReact({ mode: 'md', animated: true });
reloadOnStaleCode();
document.documentElement.style.setProperty('--q-column-width', `${MAX_COLUMN_WIDTH}px`);

const container = document.getElementById('root');

let firstPage: Promise<void> = Promise.resolve();

start(platformSteps, (loginId) => {
  firstPage = loadFirstPage(loginId);
})
  .then((loginId) =>
    firstPage.then(() => {
      if (container) createRoot(container).render(<AppRoot loginId={loginId} />);
      registerServiceWorker();
    }),
  )
  .catch((error: unknown) => {
    // without preferences or device facts there is no first screen; say so instead of a blank page
    console.log('start failed: ');
    console.log(error);
    if (container) container.textContent = 'Quillora could not start. Please restart the app.';
  });
