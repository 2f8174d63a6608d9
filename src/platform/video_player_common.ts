// What the native and the web video players share: the controller that keeps
// commands until the displayed player is ready, the player parameters built
// from the flags, and the page that hosts the player in the native web view.

import type { YtPlayerController, YtPlayerFlags } from './video_player_types';

/** What a displayed player does for its controller. */
export interface PlayerDriver {
  load(videoId: string): void;
  pause(): void;
  destroy(): void;
}

type Command = { kind: 'load'; videoId: string } | { kind: 'pause' };

export class BufferedController implements YtPlayerController {
  private driver: PlayerDriver | undefined;
  private queue: Command[] = [];
  private disposed = false;

  constructor(
    readonly initialVideoId: string,
    readonly flags: YtPlayerFlags,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The displayed player is ready: run what was asked before. */
  bind(driver: PlayerDriver): void {
    if (this.disposed) {
      driver.destroy();
      return;
    }
    this.driver = driver;
    for (const command of this.queue.splice(0)) this.run(command);
  }

  /** The displayed player is gone (it stays released only through `dispose`). */
  unbind(driver: PlayerDriver): void {
    if (this.driver === driver) this.driver = undefined;
  }

  load(videoId: string): void {
    this.run({ kind: 'load', videoId });
  }

  pause(): void {
    this.run({ kind: 'pause' });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queue = [];
    const driver = this.driver;
    this.driver = undefined;
    driver?.destroy();
  }

  private run(command: Command): void {
    if (this.disposed) return;
    const driver = this.driver;
    if (!driver) {
      this.queue.push(command);
      return;
    }
    if (command.kind === 'load') driver.load(command.videoId);
    else driver.pause();
  }
}

/** The embedded player's parameters for the flags. */
export function playerVars(flags: YtPlayerFlags, origin: string): Record<string, string> {
  const vars: Record<string, string> = {
    enablejsapi: '1',
    origin,
    autoplay: flags.autoPlay ? '1' : '0',
    mute: flags.mute ? '1' : '0',
    cc_load_policy: flags.enableCaption ? '1' : '0',
    cc_lang_pref: flags.captionLanguage,
    hl: flags.captionLanguage,
    loop: flags.loop ? '1' : '0',
    start: String(Math.max(0, Math.floor(flags.startAt))),
    controls: flags.showControls ? '1' : '0',
    fs: '1',
    playsinline: '1',
    rel: '0',
    iv_load_policy: '3',
  };
  if (flags.endAt !== undefined) vars.end = String(Math.floor(flags.endAt));
  if (flags.forceHD) vars.vq = 'hd720';
  return vars;
}

const embedBase = 'https://www.youtube.com/embed/';

/** The player's own address for a video; the identifier must be a playable one. */
export function embedUrl(videoId: string, flags: YtPlayerFlags, origin: string): string {
  const query = Object.entries(playerVars(flags, origin))
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${embedBase}${encodeURIComponent(videoId)}?${query}`;
}

/** A value written into a script of an HTML page: JSON, with nothing that could end the script. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Messages from the player page to the app. */
export type PlayerPageMessage =
  { event: 'ready' } | { event: 'ended'; videoId: string } | { event: 'error'; code: number };

export function parsePlayerPageMessage(data: string): PlayerPageMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (m.event === 'ready') return { event: 'ready' };
  if (m.event === 'ended' && typeof m.videoId === 'string')
    return { event: 'ended', videoId: m.videoId };
  if (m.event === 'error' && typeof m.code === 'number') return { event: 'error', code: m.code };
  return undefined;
}

/**
 * The page that hosts the player in the native web view. The player reports
 * back through `ReactNativeWebView.postMessage`; the app drives it through
 * `window.velmoraPlayer`. Captions are not loaded when the flags say so.
 */
export function playerPageHtml(videoId: string, flags: YtPlayerFlags, origin: string): string {
  const vars = playerVars(flags, origin);
  return `<!DOCTYPE html>
<html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<meta name="referrer" content="strict-origin-when-cross-origin">
<style>html,body{margin:0;padding:0;height:100%;background:#000;overflow:hidden}#player{position:absolute;inset:0;width:100%;height:100%}</style>
</head><body>
<div id="player"></div>
<script>
(function () {
  var current = ${scriptValue(videoId)};
  var captions = ${scriptValue(flags.enableCaption)};
  var autoplay = ${scriptValue(flags.autoPlay)};
  var player = null;
  function send(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function idOf(p) {
    try { var d = p.getVideoData(); if (d && d.video_id) return d.video_id; } catch (e) {}
    return current;
  }
  window.velmoraPlayer = {
    load: function (id) { current = id; if (player) player.loadVideoById(id); },
    pause: function () { if (player) player.pauseVideo(); },
    destroy: function () { if (player) { player.destroy(); player = null; } }
  };
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player('player', {
      width: '100%', height: '100%', videoId: current,
      playerVars: ${scriptValue(vars)},
      events: {
        onReady: function (e) {
          if (!captions) { try { e.target.unloadModule('captions'); e.target.unloadModule('cc'); } catch (x) {} }
          if (autoplay) e.target.playVideo();
          send({ event: 'ready' });
        },
        onStateChange: function (e) {
          if (e.data === 0) send({ event: 'ended', videoId: idOf(e.target) });
        },
        onError: function (e) { send({ event: 'error', code: Number(e.data) }); }
      }
    });
  };
  var tag = document.createElement('script');
  tag.src = 'https://www.youtube.com/iframe_api';
  document.head.appendChild(tag);
})();
</script>
</body></html>`;
}
