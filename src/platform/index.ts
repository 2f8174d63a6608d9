// The platform facilities the app uses, in one place. Screens and logic reach
// them through `platform`; tests install the shared fakes of src/test/fakes.

import { deviceConnectivity, type Connectivity } from './connectivity';
import { datePicker, type DatePicker } from './date_picker';
import { filePicker, type FilePicker } from './file_picker';
import { xhrTransport, type HttpTransport } from './http';
import { incomingLinks, type IncomingLinks } from './incoming_links';
import { photos, type Photos } from './photos';
import type { PrivateStore } from './private_store_types';
import { secureStorage, type SecureStorage } from './secure_storage';
import { signInBinding, type SignInBinding } from './sign_in_binding';
import { snackBar, type SnackBar } from './snack_bar';
import { tabChannel, type TabChannel } from './tab_channel';
import { urlLauncher, type UrlLauncher } from './url_launcher';
import { youTubePlayer, type VideoPlayer } from './video_player';
import { portalWebView, type PortalWebView } from './web_view';

export interface PlatformFacilities {
  connectivity: Connectivity;
  secureStorage: SecureStorage;
  http: HttpTransport;
  filePicker: FilePicker;
  datePicker: DatePicker;
  snackBar: SnackBar;
  videoPlayer: VideoPlayer;
  urlLauncher: UrlLauncher;
  webView: PortalWebView;
  /**
   * The citizen's own encrypted records, loaded on first use (after sign-in):
   * its code and its storage library stay out of the first screen's bundle.
   */
  privateStore: () => Promise<PrivateStore>;
  signInBinding: SignInBinding;
  /** Links that open the app from outside (phones); none arrive on the web. */
  incomingLinks: IncomingLinks;
  tabChannel: TabChannel;
  /** The camera, and the photos' previews and light copies. */
  photos: Photos;
}

export const platform: PlatformFacilities = {
  connectivity: deviceConnectivity,
  secureStorage,
  http: xhrTransport,
  filePicker,
  datePicker,
  snackBar,
  videoPlayer: youTubePlayer,
  urlLauncher,
  webView: portalWebView,
  privateStore: () => import('./private_store').then((m) => m.privateStore),
  signInBinding,
  incomingLinks,
  tabChannel,
  photos,
};

/** Replaces some facilities (tests); returns a function that restores them. */
export function installPlatform(next: Partial<PlatformFacilities>): () => void {
  const saved = { ...platform };
  Object.assign(platform, next);
  return () => {
    Object.assign(platform, saved);
  };
}
