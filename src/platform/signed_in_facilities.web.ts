// On the web the facilities only the screens behind sign-in use (the
// backend's transport, the portal's view, the camera and photos, the file and
// date pickers, the video player; the sign-in's completion comes with them)
// are not in the first screen's bundle: the signed-in screens' chunk brings
// them and puts them in place (src/app/signed_in_facilities.web.ts) before
// any of its screens is drawn. Until then each is a stand-in that says so if
// reached.
import type { DatePicker } from './date_picker_types';
import type { FilePicker } from './file_picker_types';
import type { HttpTransport } from './http_types';
import type { Photos } from './photos_types';
import type { VideoPlayer } from './video_player_types';
import type { PortalWebView } from './web_view_types';

const standIns = new WeakSet<object>();

function notYet<T extends object>(name: string): T {
  const standIn = new Proxy({} as T, {
    get(_, key) {
      if (typeof key === 'symbol' || key === 'then') return undefined;
      throw new Error(`${name}.${key}: it comes with the signed-in screens' chunk`);
    },
  });
  standIns.add(standIn);
  return standIn;
}

/** Whether a facility is still the stand-in, not the real one or a test's fake. */
export function isStandIn(facility: unknown): boolean {
  return typeof facility === 'object' && facility !== null && standIns.has(facility);
}

export const signedInFacilities = {
  http: notYet<HttpTransport>('http'),
  webView: notYet<PortalWebView>('webView'),
  filePicker: notYet<FilePicker>('filePicker'),
  datePicker: notYet<DatePicker>('datePicker'),
  videoPlayer: notYet<VideoPlayer>('videoPlayer'),
  photos: notYet<Photos>('photos'),
};
