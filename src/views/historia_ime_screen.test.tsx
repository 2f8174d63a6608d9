/*
 * Checks how the story screen drives its video player, by reading the commands recorded on a fake
 * controller. Opening the screen creates a controller for the first video; each reported end of a
 * video should then lead to a load of the next one or to a pause. Leaving must pause and release
 * the controller, and coming back must create a new one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef, pushScreen } from '../app/navigation';
import { getSettings } from '../app/settings';
import { historiaVideos } from '../models/historia_videos';
import { fakes } from '../test/fakes';
import { routeNames } from '../test/screen_actions';
import { renderScreen } from '../test/screen_host';
import { historiaIntro } from './historia_ime_screen';

async function openStories() {
  await renderScreen('HistoriaImeScreen');
  return fakes().videoPlayer;
}

/**
 * Reports the end by video id, without checking that this video was playing, so a test can jump to
 * any point of the list. The act wrapper lets the screen react before the next assertion.
 */
async function end(videoId: string) {
  await act(async () => fakes().videoPlayer.end(videoId));
}

describe('HistoriaImeScreen', () => {
  it('shows the banner, the intro and the player for the first video, without a tap', async () => {
    const player = await openStories();
    expect(screen.getByText('Historia Ime')).toBeTruthy();
    expect(screen.getByText(historiaIntro)).toBeTruthy();
    expect(screen.getByTestId('video-player')).toBeTruthy();
    expect(player.controllers).toHaveLength(1);
    expect(player.current.initialVideoId).toBe(historiaVideos[0]);
    // No command is expected at the start: playback begins through the autoPlay flag the
    // controller is created with.
    expect(player.current.commands).toEqual([]);
    // The phone's player page is hosted under the platform's address, which the screen hands it.
    expect(player.current.platformUrl).toBe(getSettings().platformUrl);
  });

  it('creates the player to start at once, with sound, without captions or loop', async () => {
    const player = await openStories();
    // toEqual treats an undefined property like an absent one, so endAt passes whether it is left
    // out or set to undefined.
    expect(player.current.flags).toEqual({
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
    });
  });

  it('the end of the first video starts the second, and so on in list order', async () => {
    const player = await openStories();
    await end(historiaVideos[0]);
    await end(historiaVideos[1]);
    await end(historiaVideos[2]);
    // Three ends give three loads, at positions 1, 2 and 3; position 0 is missing because the
    // first video was given at creation and not loaded by command.
    expect(player.current.commands).toEqual([
      `load ${historiaVideos[1]}`,
      `load ${historiaVideos[2]}`,
      `load ${historiaVideos[3]}`,
    ]);
  });

  it('the end of the 27th video refuses the 28th entry and stays paused', async () => {
    const player = await openStories();
    // Index 26 is the 27th video. The following entry, index 27, must not be loaded, so a pause is
    // the only command.
    await end(historiaVideos[26]);
    expect(player.current.commands).toEqual(['pause']);
  });

  it('an ended video that is not in the list leads to the first', async () => {
    const player = await openStories();
    await end('notInTheLst');
    // The result is the same as counting an unknown id as position -1: one further is 0, the first
    // video.
    expect(player.current.commands).toEqual([`load ${historiaVideos[0]}`]);
  });

  it.each<[string, () => void]>([
    ['the back button', () => fireEvent.press(screen.getByLabelText('Kthehu'))],
    ['the system back', () => navigationRef.goBack()],
  ])('closing by %s pauses first, then releases the player', async (_how, close) => {
    const player = await openStories();
    await end(historiaVideos[0]);
    await act(async () => close());
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
    // The order matters: the pause has to reach the controller while it still exists, and the
    // exact list also shows that nothing is sent after dispose.
    expect(player.current.commands).toEqual([`load ${historiaVideos[1]}`, 'pause', 'dispose']);
    expect(player.current.released).toBe(true);
  });

  it('reopening starts again from the first video with a new controller', async () => {
    const player = await openStories();
    // Moving on to the second video first makes the test meaningful, since a remembered position
    // would then show up on reopening.
    await end(historiaVideos[0]);
    await act(async () => navigationRef.goBack());
    await act(async () => pushScreen(navigationRef, 'HistoriaImeScreen'));
    // Both controllers stay in the fake's list, and `current` is the newer one, which is why its
    // commands are empty again.
    expect(player.controllers).toHaveLength(2);
    expect(player.current.initialVideoId).toBe(historiaVideos[0]);
    expect(player.current.commands).toEqual([]);
  });
});
