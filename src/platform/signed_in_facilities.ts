// The facilities only the screens behind sign-in use (and the sign-in's
// completion, which comes with them): the backend's transport, the portal's
// view, the camera and photos, the file and date pickers, the video player.
// On the phone every screen is in the one bundle, so they are there from the
// start; on the web they come with the signed-in screens' chunk
// (signed_in_facilities.web.ts).
import { datePicker } from './date_picker';
import { filePicker } from './file_picker';
import { xhrTransport } from './http';
import { photos } from './photos';
import { youTubePlayer } from './video_player';
import { portalWebView } from './web_view';

export const signedInFacilities = {
  http: xhrTransport,
  webView: portalWebView,
  filePicker,
  datePicker,
  videoPlayer: youTubePlayer,
  photos,
};
