import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';

import { log } from './platform/log';

// The pictures and icon fonts of the screens a user can meet without a
// network (the offline screen and the sign-in choice). Loaded once at start,
// while the network is still there, so that they show when it goes.
const startImages = [
  require('../assets/images/logo.png'),
  require('../assets/images/eALB_logo.png'),
];

export async function preloadStartAssets(): Promise<void> {
  try {
    await Promise.all([
      Ionicons.loadFont(),
      MaterialIcons.loadFont(),
      ...startImages.map((m) => Asset.fromModule(m).downloadAsync()),
    ]);
  } catch (error) {
    log('Could not preload images', error instanceof Error ? error.message : String(error));
  }
}
