import { createRoot } from 'react-dom/client';

import { startApp } from './app/startup';
import { registerServiceWorker } from './platform/service_worker';

const container = document.getElementById('root');
if (container) {
  void startApp(createRoot(container));
  registerServiceWorker();
}
