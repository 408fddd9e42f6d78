import { setupIonicReact } from '@ionic/react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppRoot, firstPageFor, loadFirstPage } from './app_root';
import { MAX_COLUMN_WIDTH } from './common/utils/size_utils';
import { registerServiceWorker, reloadOnStaleCode } from './service_worker';
import { FAILED_START_MESSAGE } from './first_screen';
import { platformSteps, start } from './startup';
import './theme/fonts';
import './theme/app.css';
import './theme/wide_screen.css';
import './first_screen.css';

setupIonicReact({ mode: 'md', animated: true });
reloadOnStaleCode();
document.documentElement.style.setProperty('--q-column-width', `${MAX_COLUMN_WIDTH}px`);

const container = document.getElementById('root');

let firstPage: Promise<void> = Promise.resolve();

/** Marks the first screen ready for taps: drawn by React, or taken over from the prerender. */
function interactive(): void {
  container?.removeAttribute('inert');
  performance.mark('first-screen-interactive');
}

start(platformSteps, (loginId) => {
  firstPage = loadFirstPage(loginId);
})
  .then((loginId) =>
    firstPage.then(() => {
      if (container) {
        const app = <AppRoot loginId={loginId} onDrawn={interactive} />;
        // the page's script put in the prerendered screen the stored login id asks for
        if (container.dataset.firstScreen === firstPageFor(loginId)) {
          hydrateRoot(container, app, {
            // React draws the screen afresh; it is still the right one
            onRecoverableError: (error) => console.log('first screen drawn again: ', error),
          });
        } else {
          container.replaceChildren();
          createRoot(container).render(app);
        }
      }
      registerServiceWorker();
    }),
  )
  .catch((error: unknown) => {
    // without preferences or device facts there is no first screen; say so instead of a blank page
    console.log('start failed: ');
    console.log(error);
    if (container) {
      container.removeAttribute('inert');
      container.textContent = FAILED_START_MESSAGE;
    }
  });
