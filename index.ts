/*
 * Registers the app's root component with Expo, then its service worker.
 */
import { registerRootComponent } from 'expo';

import MyApp from './src/main';
import { registerServiceWorker } from './src/platform/service_worker';

registerRootComponent(MyApp);
registerServiceWorker();
