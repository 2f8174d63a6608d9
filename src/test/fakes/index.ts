import { resetCitizenRecordsForTests } from '@/session/citizen_records';
import { resetSessionStoreForTests } from '@/session/session_store';
import { installPlatform } from '@/platform';
import { setLog } from '@/platform/log';
import { FakeConnectivity } from './connectivity';
import { FakeDatePicker } from './date_picker';
import { FakeFilePicker } from './file_picker';
import { FakeTransport } from './http';
import { FakeIncomingLinks } from './incoming_links';
import { RecordingLog } from './log';
import { FakePhotos } from './photos';
import { FakePrivateStore } from './private_store';
import { FakeSecureStorage } from './secure_storage';
import { FakeSignInBinding } from './sign_in_binding';
import { FakeSnackBar } from './snack_bar';
import { FakeTabChannel } from './tab_channel';
import { FakeUrlLauncher } from './url_launcher';
import { FakeVideoPlayer } from './video_player';
import { FakePortalWebView } from './web_view';

export { FakeConnectivity } from './connectivity';
export { FakeDatePicker } from './date_picker';
export { FakeFilePicker, pickedFile } from './file_picker';
export { FakeTransport, noAnswer, noResponse, ok, status } from './http';
export { FakeIncomingLinks } from './incoming_links';
export { RecordingLog } from './log';
export { FakePhotos } from './photos';
export { FakePrivateStore } from './private_store';
export { FakeSecureStorage } from './secure_storage';
export { FakeSignInBinding } from './sign_in_binding';
export { FakeSnackBar } from './snack_bar';
export { FakeTabChannel } from './tab_channel';
export { FakeUrlLauncher } from './url_launcher';
export { FakePlayerController, FakeVideoPlayer } from './video_player';
export { FakePortalWebView } from './web_view';

/**
 * One set belongs to one installation. A reference kept across a second installFakes call points
 * to objects the app was no longer given, so tests should ask fakes() again.
 */
export interface Fakes {
  connectivity: FakeConnectivity;
  secureStorage: FakeSecureStorage;
  log: RecordingLog;
  http: FakeTransport;
  filePicker: FakeFilePicker;
  datePicker: FakeDatePicker;
  snackBar: FakeSnackBar;
  videoPlayer: FakeVideoPlayer;
  urlLauncher: FakeUrlLauncher;
  webView: FakePortalWebView;
  privateStore: FakePrivateStore;
  signInBinding: FakeSignInBinding;
  incomingLinks: FakeIncomingLinks;
  tabChannel: FakeTabChannel;
  photos: FakePhotos;
}

/**
 * Installs a fresh set of platform fakes and forgets the loaded session.
 * The test setup calls it before every test; a test may call it again with
 * stored values to start from.
 */
export function installFakes(stored: Record<string, string> = {}): Fakes {
  // Only secure storage takes the stored values; the other fakes start with their own defaults.
  const fakes: Fakes = {
    connectivity: new FakeConnectivity(),
    secureStorage: new FakeSecureStorage(stored),
    log: new RecordingLog(),
    http: new FakeTransport(),
    filePicker: new FakeFilePicker(),
    datePicker: new FakeDatePicker(),
    snackBar: new FakeSnackBar(),
    videoPlayer: new FakeVideoPlayer(),
    urlLauncher: new FakeUrlLauncher(),
    webView: new FakePortalWebView(),
    privateStore: new FakePrivateStore(),
    signInBinding: new FakeSignInBinding(),
    incomingLinks: new FakeIncomingLinks(),
    tabChannel: new FakeTabChannel(),
    photos: new FakePhotos(),
  };
  // The log is absent here because it is installed separately through setLog below.
  installPlatform({
    connectivity: fakes.connectivity,
    secureStorage: fakes.secureStorage,
    http: fakes.http,
    filePicker: fakes.filePicker,
    datePicker: fakes.datePicker,
    snackBar: fakes.snackBar,
    videoPlayer: fakes.videoPlayer,
    urlLauncher: fakes.urlLauncher,
    webView: fakes.webView,
    // The platform takes a function that promises the store. Each call resolves to the same
    // instance, so what the app writes shows up in the store the test inspects.
    privateStore: () => Promise.resolve(fakes.privateStore),
    signInBinding: fakes.signInBinding,
    incomingLinks: fakes.incomingLinks,
    tabChannel: fakes.tabChannel,
    photos: fakes.photos,
  });
  setLog(fakes.log);
  // Session and citizen records are held outside the fakes, so replacing the fakes alone would not
  // clear what an earlier test loaded.
  resetSessionStoreForTests();
  resetCitizenRecordsForTests();
  // Assigned last: if a step above throws, fakes() does not hand out the half-installed set.
  current = fakes;
  return fakes;
}

let current: Fakes | undefined;

/** The fakes installed for the running test. */
export function fakes(): Fakes {
  // Fails at once with a clear message instead of letting a test trip over undefined later.
  if (!current) throw new Error('fakes not installed');
  return current;
}
