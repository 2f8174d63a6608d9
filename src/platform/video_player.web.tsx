// The video player in the browser: the online video service's own iframe,
// driven through its iframe API. The iframe is shown at once with the video's
// embed address, so that the player's own loading or error state shows even
// when the API script cannot be fetched; the API binds to it when it loads.

import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isPlayableVideoId } from '../models/next_video';
import { log } from './log';
import { BufferedController, embedUrl, type PlayerDriver } from './video_player_common';
import type { VideoPlayer, YtPlayerFlags, YtPlayerViewProps } from './video_player_types';

export type { VideoPlayer, YtPlayerController, YtPlayerFlags } from './video_player_types';

/** The parts of the iframe API that the app uses. */
interface YtApiPlayer {
  loadVideoById(videoId: string): void;
  pauseVideo(): void;
  playVideo(): void;
  destroy(): void;
  unloadModule?(name: string): void;
  getVideoData?(): { video_id?: string } | undefined;
}

interface YtApi {
  Player: new (
    element: HTMLElement,
    options: {
      events: {
        onReady?: (e: { target: YtApiPlayer }) => void;
        onStateChange?: (e: { target: YtApiPlayer; data: number }) => void;
        onError?: (e: { target: YtApiPlayer; data: number }) => void;
      };
    },
  ) => YtApiPlayer;
  PlayerState: { ENDED: number };
}

type YtWindow = Window & { YT?: YtApi; onYouTubeIframeAPIReady?: () => void };

const apiAddress = 'https://www.youtube.com/iframe_api';
let apiPromise: Promise<YtApi> | undefined;

/** Loads the iframe API once per page. */
function loadApi(): Promise<YtApi> {
  const w = window as YtWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT);
  if (!apiPromise) {
    apiPromise = new Promise<YtApi>((resolve, reject) => {
      const previous = w.onYouTubeIframeAPIReady;
      w.onYouTubeIframeAPIReady = () => {
        previous?.();
        if (w.YT) resolve(w.YT);
      };
      const tag = document.createElement('script');
      tag.src = apiAddress;
      tag.async = true;
      tag.onerror = () => {
        apiPromise = undefined;
        tag.remove();
        reject(new Error('the video player script could not be loaded'));
      };
      document.head.appendChild(tag);
    });
  }
  return apiPromise;
}

function PlayerView({ controller, onEnded, title = 'Video' }: YtPlayerViewProps) {
  const hostRef = useRef<View>(null);
  const onEndedRef = useRef(onEnded);
  // The frame is made once per controller, named as first drawn.
  const titleRef = useRef(title);
  useEffect(() => {
    onEndedRef.current = onEnded;
  }, [onEnded]);

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return;
    const buffered = controller as BufferedController;
    const frame = document.createElement('iframe');
    frame.src = embedUrl(controller.initialVideoId, controller.flags, window.location.origin);
    frame.title = titleRef.current;
    frame.allow = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;';
    host.appendChild(frame);

    let current = controller.initialVideoId;
    let player: YtApiPlayer | undefined;
    let gone = false;
    const driver: PlayerDriver = {
      load: (videoId) => {
        if (!player) return;
        if (isPlayableVideoId(videoId)) {
          current = videoId;
          player.loadVideoById(videoId);
        } else player.pauseVideo();
      },
      pause: () => player?.pauseVideo(),
      destroy: () => {
        gone = true;
        try {
          player?.destroy();
        } catch {
          // The frame may already be gone with the page.
        }
        player = undefined;
        frame.remove();
      },
    };

    loadApi()
      .then((api) => {
        if (gone) return;
        const bound = new api.Player(frame, {
          events: {
            onReady: (e) => {
              if (gone) return;
              player = e.target;
              if (!controller.flags.enableCaption) {
                try {
                  player.unloadModule?.('captions');
                  player.unloadModule?.('cc');
                } catch {
                  // Captions are not loaded at all on some videos.
                }
              }
              buffered.bind(driver);
            },
            onStateChange: (e) => {
              if (e.data !== api.PlayerState.ENDED) return;
              const id = e.target.getVideoData?.()?.video_id || current;
              onEndedRef.current(id);
            },
            onError: (e) => log('Video player error', e.data),
          },
        });
        void bound;
      })
      .catch((error: unknown) => {
        // The embedded frame still shows the player's own state.
        log('Video player', error instanceof Error ? error.message : String(error));
      });

    return () => {
      buffered.unbind(driver);
      if (!gone) driver.destroy();
    };
  }, [controller]);

  return <View ref={hostRef} style={styles.frame} testID="video-player" />;
}

export const youTubePlayer = {
  createController: (initialVideoId: string, flags: YtPlayerFlags) =>
    new BufferedController(initialVideoId, flags),
  PlayerView,
} satisfies VideoPlayer;

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000', position: 'relative' },
});
