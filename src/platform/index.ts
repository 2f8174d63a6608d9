// The platform facilities the app uses, in one place. Screens and logic reach
// them through `platform`; tests install the shared fakes of src/test/fakes.

import { deviceConnectivity, type Connectivity } from './connectivity';
import type { DatePicker } from './date_picker_types';
import type { FilePicker } from './file_picker_types';
import type { HttpTransport } from './http_types';
import { incomingLinks, type IncomingLinks } from './incoming_links';
import type { Photos } from './photos_types';
import type { PrivateStore } from './private_store_types';
import { secureStorage, type SecureStorage } from './secure_storage';
import { signInBinding, type SignInBinding } from './sign_in_binding';
import { signedInFacilities } from './signed_in_facilities';
import { snackBar, type SnackBar } from './snack_bar';
import { tabChannel, type TabChannel } from './tab_channel';
import { urlLauncher, type UrlLauncher } from './url_launcher';
import type { VideoPlayer } from './video_player_types';
import type { PortalWebView } from './web_view_types';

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
  snackBar,
  urlLauncher,
  privateStore: () => import('./private_store').then((m) => m.privateStore),
  signInBinding,
  incomingLinks,
  tabChannel,
  // The transport, the portal's view, the camera and photos, the pickers and
  // the video player: on the web they come with the signed-in screens
  // (signed_in_facilities.web.ts).
  ...signedInFacilities,
};

/** Replaces some facilities (tests); returns a function that restores them. */
export function installPlatform(next: Partial<PlatformFacilities>): () => void {
  const saved = { ...platform };
  Object.assign(platform, next);
  return () => {
    Object.assign(platform, saved);
  };
}
