// The video player on the phone: the online video service's iframe player,
// hosted by a page in the web view. The app drives it with small scripts and
// hears back through the page's messages.

import { lazy, Suspense, useEffect, useMemo, useRef, type ComponentType, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import { isPlayableVideoId } from '../models/next_video';
import { log } from './log';
import {
  BufferedController,
  parsePlayerPageMessage,
  playerPageHtml,
  scriptValue,
  type PlayerDriver,
} from './video_player_common';
import type { VideoPlayer, YtPlayerFlags, YtPlayerViewProps } from './video_player_types';

export type { VideoPlayer, YtPlayerController, YtPlayerFlags } from './video_player_types';

/** The part of the web view's handle the player uses. */
interface WebViewHandle {
  injectJavaScript(script: string): void;
}

type WebViewComponent = ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>;

// The web view's native module is loaded when a player is first shown, not
// when the platform registry is imported: most of the app never needs it.
const WebView = lazy(async () => ({
  default: (await import('react-native-webview')).WebView as WebViewComponent,
}));

function pageOrigin(platformUrl: string): string {
  return platformUrl.replace(/\/+$/, '');
}

function PlayerView({ controller, onEnded, platformUrl }: YtPlayerViewProps) {
  const ref = useRef<WebViewHandle>(null);
  const buffered = controller as BufferedController;
  const origin = pageOrigin(platformUrl);
  const html = useMemo(
    () => playerPageHtml(controller.initialVideoId, controller.flags, origin),
    [controller, origin],
  );

  const driver = useMemo<PlayerDriver>(() => {
    const run = (script: string) => ref.current?.injectJavaScript(`${script};true;`);
    return {
      load: (videoId) => {
        // Only a well-formed identifier is written into the page's script.
        if (isPlayableVideoId(videoId)) run(`window.velmoraPlayer.load(${scriptValue(videoId)})`);
        else run('window.velmoraPlayer.pause()');
      },
      pause: () => run('window.velmoraPlayer.pause()'),
      destroy: () => run('window.velmoraPlayer.destroy()'),
    };
  }, []);

  useEffect(() => () => buffered.unbind(driver), [buffered, driver]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parsePlayerPageMessage(event.nativeEvent.data);
    if (!message) return;
    if (message.event === 'ready') buffered.bind(driver);
    else if (message.event === 'ended') onEnded(message.videoId);
    else log('Video player error', message.code);
  };

  return (
    <View style={styles.frame} testID="video-player">
      <Suspense fallback={null}>
        <WebView
          ref={ref}
          source={{ html, baseUrl: `${origin}/` }}
          originWhitelist={['*']}
          onMessage={onMessage}
          javaScriptEnabled
          mediaPlaybackRequiresUserAction={false}
          allowsInlineMediaPlayback
          allowsFullscreenVideo
          setSupportMultipleWindows={false}
          // The page itself and the player's frames only; links out of the player
          // do not take over the web view.
          onShouldStartLoadWithRequest={(request) =>
            request.isTopFrame === false ||
            request.url === 'about:blank' ||
            request.url.startsWith(`${origin}/`)
          }
          style={styles.web}
        />
      </Suspense>
    </View>
  );
}

export const youTubePlayer = {
  createController: (initialVideoId: string, flags: YtPlayerFlags) =>
    new BufferedController(initialVideoId, flags),
  PlayerView,
} satisfies VideoPlayer;

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
  web: { flex: 1, backgroundColor: '#000000' },
});
