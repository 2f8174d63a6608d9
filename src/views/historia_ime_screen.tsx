import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../app/navigation';
import { getSettings } from '../app/settings';
import { colors } from '../app/theme';
import { AppBar } from '../widgets/app_bar';
import { ScreenLayout } from '../widgets/screen_layout';
import { ServicesBanner } from '../widgets/services_banner';
import { platform } from '../platform';
import type {
  VideoPlayer,
  YtPlayerController,
  YtPlayerFlags,
} from '../platform/video_player_types';
import { historiaVideos } from '../models/historia_videos';
import { nextVideo, videoIdOf } from '../models/next_video';

/** The player's name for screen readers. */
export const historiaVideoTitle = 'Historia Ime: videoja e kronikës';

/** The chronicle's player: starts at once, with sound, without captions, no loop. */
export const historiaPlayerFlags: YtPlayerFlags = {
  autoPlay: true,
  mute: false,
  enableCaption: false,
  captionLanguage: 'en',
  loop: false,
  startAt: 0,
  endAt: undefined,
  showControls: true,
  controlsVisibleForMs: 3000,
  forceHD: false,
};

export const historiaIntro =
  'Kjo kronikë periodike u kushtohet historive personale të njerëzve të zakonshëm dhe përvojës së tyre në përpjekjen tonë të përbashkët për të ndërtuar Velmora, me shtet, punë, mirëqënie.';

/** The screen's state: the fixed video list and the player controller. */
export class HistoriaImeState {
  readonly videos: readonly string[] = historiaVideos;
  controller: YtPlayerController | undefined;
  private active = false;

  constructor(private readonly player: VideoPlayer) {}

  initState(): void {
    this.active = true;
    this.runYtPlayer();
  }

  runYtPlayer(): void {
    this.controller = this.player.createController(videoIdOf(this.videos[0]), historiaPlayerFlags);
  }

  /** A video ended: the next one plays, or the player pauses on an entry it refuses. */
  onVideoEnded = (videoId: string): void => {
    const controller = this.controller;
    if (!controller) return;
    const step = nextVideo(this.videos, videoId);
    if (step.action === 'load') controller.load(step.videoId);
    else controller.pause();
  };

  /** The screen is being taken off the display: silence the player at once. */
  deactivate(): void {
    if (!this.active) return;
    this.active = false;
    this.controller?.pause();
  }

  dispose(): void {
    this.controller?.dispose();
    this.controller = undefined;
  }
}

export function HistoriaImeScreen({ navigation }: ScreenProps<'HistoriaImeScreen'>) {
  // The state runs initState when it is created, before the first frame.
  const [state] = useState(() => {
    const s = new HistoriaImeState(platform.videoPlayer);
    s.initState();
    return s;
  });

  useEffect(() => {
    // Removal starts before the closing animation; pausing there stops the sound at once.
    const unsubscribe = navigation.addListener('beforeRemove', () => state.deactivate());
    return () => {
      unsubscribe();
      state.deactivate();
      state.dispose();
    };
  }, [navigation, state]);

  const PlayerView = platform.videoPlayer.PlayerView;
  return (
    <ScreenLayout bar={<AppBar leading="chevron" />}>
      <ScrollView contentContainerStyle={styles.body}>
        <ServicesBanner title="Historia Ime" icon="historiaIme.png" />
        <Text style={styles.intro}>{historiaIntro}</Text>
        {state.controller ? (
          <PlayerView
            controller={state.controller}
            onEnded={state.onVideoEnded}
            platformUrl={getSettings().platformUrl}
            title={historiaVideoTitle}
          />
        ) : (
          <View style={styles.playerSpace} />
        )}
      </ScrollView>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1 },
  intro: {
    color: colors.text,
    fontSize: 20,
    textAlign: 'center',
    marginHorizontal: 20,
    marginVertical: 10,
  },
  playerSpace: { width: '100%', aspectRatio: 16 / 9, backgroundColor: colors.black },
});
