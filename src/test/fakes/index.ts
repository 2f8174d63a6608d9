import { installPlatform } from '../../platform';
import { setLog } from '../../platform/log';
import { resetSessionStoreForTests } from '../../session/session_store';
import { FakeConnectivity } from './connectivity';
import { FakeTransport } from './http';
import { RecordingLog } from './log';
import { FakeSecureStorage } from './secure_storage';

export { FakeConnectivity } from './connectivity';
export { FakeTransport, noResponse, ok, status } from './http';
export { RecordingLog } from './log';
export { FakeSecureStorage } from './secure_storage';

export interface Fakes {
  connectivity: FakeConnectivity;
  secureStorage: FakeSecureStorage;
  log: RecordingLog;
  http: FakeTransport;
}

/**
 * Installs a fresh set of platform fakes and forgets the loaded session.
 * The test setup calls it before every test; a test may call it again with
 * stored values to start from.
 */
export function installFakes(stored: Record<string, string> = {}): Fakes {
  const fakes: Fakes = {
    connectivity: new FakeConnectivity(),
    secureStorage: new FakeSecureStorage(stored),
    log: new RecordingLog(),
    http: new FakeTransport(),
  };
  installPlatform({
    connectivity: fakes.connectivity,
    secureStorage: fakes.secureStorage,
    http: fakes.http,
  });
  setLog(fakes.log);
  resetSessionStoreForTests();
  current = fakes;
  return fakes;
}

let current: Fakes | undefined;

/** The fakes installed for the running test. */
export function fakes(): Fakes {
  if (!current) throw new Error('fakes not installed');
  return current;
}
