/*
 * Starts the app inside the root element and registers the service worker; without that element,
 * neither happens.
 */
import { startApp } from './app/startup';
import { PAGE_STARTING_ID } from './app/starting_page';
import { registerServiceWorker } from './platform/service_worker';

const container = document.getElementById('root');
if (container) {
  void startApp(container, document.getElementById(PAGE_STARTING_ID) !== null);
  registerServiceWorker();
}
