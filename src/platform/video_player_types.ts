import type { ComponentType } from 'react';

/** The flags a player controller is created with. */
export interface YtPlayerFlags {
  /** Start as soon as the player is ready. */
  autoPlay: boolean;
  mute: boolean;
  /** Captions loaded at all. */
  enableCaption: boolean;
  captionLanguage: string;
  loop: boolean;
  /** Seconds. */
  startAt: number;
  /** Seconds; undefined for no end time. */
  endAt: number | undefined;
  /** The player's own controls are shown (and fade after a while without interaction). */
  showControls: boolean;
  /** How long the controls stay without interaction, in milliseconds. */
  controlsVisibleForMs: number;
  forceHD: boolean;
}

/**
 * A player controller, created for one video. Commands given before the
 * displayed player is ready are kept and run once it is; after `dispose`
 * every command is ignored.
 */
export interface YtPlayerController {
  readonly initialVideoId: string;
  readonly flags: YtPlayerFlags;
  /** Loads another identifier and starts playing it. */
  load(videoId: string): void;
  pause(): void;
  /** Releases the controller and the player bound to it. */
  dispose(): void;
}

export interface YtPlayerViewProps {
  controller: YtPlayerController;
  /** A video has played to its end; carries that video's identifier. */
  onEnded: (videoId: string) => void;
  /**
   * The platform's public web address (the `PLATFORM_URL` setting). On the
   * phone the player's page is hosted as if it came from there; the web's
   * player is on the app's own page and does not use it.
   */
  platformUrl: string;
  /** The player's name for assistive technology (the frame's title on the web). */
  title?: string;
}

/** The video player facility: controllers, and the displayed player bound to one. */
export interface VideoPlayer {
  createController(initialVideoId: string, flags: YtPlayerFlags): YtPlayerController;
  PlayerView: ComponentType<YtPlayerViewProps>;
}
