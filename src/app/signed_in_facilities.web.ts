// The web's signed-in chunk brings the facilities only its screens use and
// puts them in place of their stand-ins (src/platform/signed_in_facilities.web.ts).
// Imported first by signed_in_screens.ts, so they are there before any of
// its screens is drawn.
import { platform, type PlatformFacilities } from '@/platform';
import { datePicker } from '@/platform/date_picker';
import { filePicker } from '@/platform/file_picker';
import { xhrTransport } from '@/platform/http';
import { photos } from '@/platform/photos';
// Named with its .web: the stand-ins' own module, as the facade has it on the web.
import { isStandIn } from '@/platform/signed_in_facilities.web';
import { youTubePlayer } from '@/platform/video_player';
import { portalWebView } from '@/platform/web_view';

/** Puts each real facility where its stand-in is; a test's fake stays. */
export function placeSignedInFacilities(): void {
  const real: Partial<PlatformFacilities> = {
    http: xhrTransport,
    webView: portalWebView,
    filePicker,
    datePicker,
    videoPlayer: youTubePlayer,
    photos,
  };
  for (const name of Object.keys(real) as (keyof typeof real)[])
    if (isStandIn(platform[name])) Object.assign(platform, { [name]: real[name] });
}

placeSignedInFacilities();
