// Which video follows the one that ended, and how an entry of the chronicle
// becomes a video identifier. Pure functions, tested without a player.

/** The service's usual identifier: 11 letters, digits, "-" or "_". */
export const videoIdPattern = /^[A-Za-z0-9_-]{11}$/;

export function isPlayableVideoId(entry: string): boolean {
  return videoIdPattern.test(entry);
}

// The addresses of one video: watch?v=, the short address, /embed/, /shorts/,
// /live/. Parsed by hand: the native runtime's URL class lacks most accessors.
const videoAddress =
  /^https?:\/\/(?:(?:www\.|m\.|music\.)?(?:youtube\.com|youtube-nocookie\.com)\/(?:watch\/?\?(?:[^#]*&)?v=|embed\/|shorts\/|live\/|v\/)|youtu\.be\/)([A-Za-z0-9_-]+)/i;

/**
 * An entry that is a full video address is reduced to its identifier;
 * anything else (a bare identifier) is returned unchanged.
 */
export function videoIdOf(entry: string): string {
  const m = videoAddress.exec(entry);
  return m ? m[1] : entry;
}

export type NextVideo =
  /** Load this identifier and start playing it. */
  | { action: 'load'; position: number; videoId: string }
  /** The entry cannot be played: pause, and do nothing more until the user acts. */
  | { action: 'refuse'; position: number; entry: string };

/**
 * The step after a video ends: the entry after the ended one's first
 * position, wrapping after the last; an identifier not in the list leads to
 * the first entry. Only an entry of exactly 11 characters is loaded.
 */
export function nextVideo(list: readonly string[], endedVideoId: string): NextVideo {
  const position = (list.indexOf(endedVideoId) + 1) % list.length;
  const entry = list[position];
  if (entry.length === 11) return { action: 'load', position, videoId: entry };
  return { action: 'refuse', position, entry };
}
