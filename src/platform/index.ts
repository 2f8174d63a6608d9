// The platform facilities the app uses, in one place. Screens and logic reach
// them through `platform`; tests install the shared fakes of src/test/fakes.

import { netInfoConnectivity, type Connectivity } from './connectivity';
import { xhrTransport, type HttpTransport } from './http';
import { secureStorage, type SecureStorage } from './secure_storage';

export interface PlatformFacilities {
  connectivity: Connectivity;
  secureStorage: SecureStorage;
  http: HttpTransport;
}

export const platform: PlatformFacilities = {
  connectivity: netInfoConnectivity,
  secureStorage,
  http: xhrTransport,
};

/** Replaces some facilities (tests); returns a function that restores them. */
export function installPlatform(next: Partial<PlatformFacilities>): () => void {
  const saved = { ...platform };
  Object.assign(platform, next);
  return () => {
    Object.assign(platform, saved);
  };
}
