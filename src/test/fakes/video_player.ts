import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type {
  VideoPlayer,
  YtPlayerController,
  YtPlayerFlags,
  YtPlayerViewProps,
} from '@/platform/video_player_types';

/** A controller that records every command, in order. */
export class FakePlayerController implements YtPlayerController {
  readonly commands: string[] = [];
  released = false;
  onEnded: ((videoId: string) => void) | undefined;
  /** The platform address the displayed player was given. */
  platformUrl: string | undefined;

  constructor(
    readonly initialVideoId: string,
    readonly flags: YtPlayerFlags,
  ) {}

  load(videoId: string): void {
    this.commands.push(`load ${videoId}`);
  }

  pause(): void {
    this.commands.push('pause');
  }

  dispose(): void {
    this.commands.push('dispose');
    this.released = true;
  }

  /** A displayed player bound to this controller; returns the unbinding. */
  bindView(onEnded: (videoId: string) => void, platformUrl: string): () => void {
    this.onEnded = onEnded;
    this.platformUrl = platformUrl;
    return () => {
      if (this.onEnded === onEnded) this.onEnded = undefined;
    };
  }
}

/** The displayed player: a plain box that binds the end-of-video handler to its controller. */
function FakePlayerView({ controller, onEnded, platformUrl }: YtPlayerViewProps) {
  const fake = controller as FakePlayerController;
  useEffect(() => fake.bindView(onEnded, platformUrl), [fake, onEnded, platformUrl]);
  return createElement(View, {
    testID: 'video-player',
    accessibilityLabel: `video ${controller.initialVideoId}`,
  });
}

/**
 * The video player without the network: controllers record their commands,
 * the displayed player is a plain box, and `end(id)` plays the part of the
 * player reporting that a video ended.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly controllers: FakePlayerController[] = [];

  createController = (initialVideoId: string, flags: YtPlayerFlags): FakePlayerController => {
    const controller = new FakePlayerController(initialVideoId, flags);
    this.controllers.push(controller);
    return controller;
  };

  PlayerView = FakePlayerView;

  /** The controller created last. */
  get current(): FakePlayerController {
    const last = this.controllers[this.controllers.length - 1];
    if (!last) throw new Error('no player controller was created');
    return last;
  }

  /** The displayed player reports the end of a video. */
  end(videoId: string): void {
    const handler = this.current.onEnded;
    if (!handler) throw new Error('no displayed player is bound to the controller');
    handler(videoId);
  }
}
