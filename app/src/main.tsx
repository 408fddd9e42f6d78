import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app_root';
import { start } from './startup';
import './theme/fonts';
import './theme/app.css';

setupIonicReact({ mode: 'md', animated: true });

const container = document.getElementById('root');

start()
  .then((loginId) => {
    if (container) createRoot(container).render(<AppRoot loginId={loginId} />);
  })
  .catch((error: unknown) => {
    // without preferences or device facts there is no first screen; say so instead of a blank page
    console.log('start failed: ');
    console.log(error);
    if (container) container.textContent = 'Quillora could not start. Please restart the app.';
  });
