import { Asset } from 'expo-asset';

import { log } from '../platform/log';

// The pictures of the screens a user can meet without a network (the offline
// screen and the sign-in choice). Loaded once at start, while the network is
// still there, so that they show when it goes. The icons are drawn, not
// fetched; on the web the service worker keeps these pictures too.
const startImages = [
  require('../../assets/images/logo.png'),
  require('../../assets/images/eALB_logo.png'),
];

export async function preloadStartAssets(): Promise<void> {
  try {
    await Promise.all(startImages.map((m) => Asset.fromModule(m).downloadAsync()));
  } catch (error) {
    log('Could not preload images', error instanceof Error ? error.message : String(error));
  }
}
