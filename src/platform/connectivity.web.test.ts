/*
 * Drives the browser connectivity code with a fake window built on real EventTargets, so that
 * changes arrive through the same online, offline and change events as in a browser. The first
 * group checks how onLine and the link kind combine into one status. The second subscribes, moves
 * the fake through a series of states and compares the statuses told. The fake changes its state
 * before dispatching, because the listener reads the state afresh when an event arrives.
 */
import { browserConnectivity, browserStatus, type BrowserEnvironment } from './connectivity.web';

/** A window with the browser's online events and a link whose kind the test sets. */
function fakeBrowser(onLine: boolean, type?: string) {
  const win = new EventTarget();
  // Without a type the link object still exists but tells no kind, which reads as 'other' while
  // online.
  const link = Object.assign(new EventTarget(), { type });
  const navigator = { onLine, connection: link };
  const env = Object.assign(win, { navigator }) as unknown as BrowserEnvironment;
  return {
    env,
    goOffline() {
      navigator.onLine = false;
      win.dispatchEvent(new Event('offline'));
    },
    goOnline() {
      navigator.onLine = true;
      win.dispatchEvent(new Event('online'));
    },
    switchLink(kind: string) {
      link.type = kind;
      link.dispatchEvent(new Event('change'));
    },
  };
}

describe('browser connection status', () => {
  it.each([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, undefined, 'other'],
    [true, 'unknown', 'other'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
  ])('onLine %s, link %s is %s', async (onLine, type, expected) => {
    expect(browserStatus({ onLine, connection: { type } })).toBe(expected);
    await expect(
      browserConnectivity(() => fakeBrowser(onLine, type).env).checkConnectivity(),
    ).resolves.toBe(expected);
  });

  it('counts a browser without onLine or a link kind as online', () => {
    expect(browserStatus({})).toBe('other');
  });

  it('rejects the check where there is no window, as a platform error', async () => {
    await expect(browserConnectivity(() => undefined).checkConnectivity()).rejects.toThrow();
  });
});

describe('browser connection changes', () => {
  it('tells each change of status once, and nothing after cancelling', () => {
    const browser = fakeBrowser(true);
    const seen: string[] = [];
    const cancel = browserConnectivity(() => browser.env).onConnectivityChanged((s) =>
      seen.push(s),
    );

    // The subscription starts from 'other' (online, no kind), so the first goOffline tells 'none'
    // and the second tells nothing; the repeated wifi is likewise told once.
    browser.goOffline();
    browser.goOffline();
    browser.goOnline();
    browser.switchLink('wifi');
    browser.switchLink('wifi');
    browser.switchLink('cellular');
    expect(seen).toEqual(['none', 'other', 'wifi', 'mobile']);

    cancel();
    browser.goOffline();
    browser.switchLink('ethernet');
    expect(seen).toEqual(['none', 'other', 'wifi', 'mobile']);
  });

  it('tells nothing when an event repeats the status it started with', () => {
    const browser = fakeBrowser(false);
    const seen: string[] = [];
    browserConnectivity(() => browser.env).onConnectivityChanged((s) => seen.push(s));
    // The status was 'none' at subscribing already, so this event is no change.
    browser.goOffline();
    expect(seen).toEqual([]);
    browser.goOnline();
    expect(seen).toEqual(['other']);
  });
});
