/*
 * Exercises the phone's `incomingLinks` against a fake of expo-linking, whose whole state is a set
 * of URL handlers and one promise for the start address. Each test sets that promise before
 * calling `listen`, because the address is asked for during that call, and then hands over later
 * links by itself.
 */
import type { IncomingLinks } from './incoming_links_types';

type UrlHandler = (event: { url: string }) => void;
/**
 * The `mock` prefix is what lets jest's hoisted factory refer to this variable. A handler left in
 * the set after stopping shows a subscription that was not removed.
 */
const mockHandlers = new Set<UrlHandler>();
let mockInitial: Promise<string | null> = Promise.resolve(null);

jest.mock('expo-linking', () => ({
  addEventListener: jest.fn((_type: 'url', handler: UrlHandler) => {
    mockHandlers.add(handler);
    return { remove: () => mockHandlers.delete(handler) };
  }),
  getInitialURL: jest.fn(() => mockInitial),
}));

// The test set-up has loaded the adapter already, with the real module: load it anew.
let incomingLinks: IncomingLinks;
jest.isolateModules(() => {
  incomingLinks = require('./incoming_links').incomingLinks;
});

/**
 * A zero timer fires after the pending promise callbacks, so the start address has passed through
 * `listen` by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const deliver = (url: string) => mockHandlers.forEach((h) => h({ url }));

describe("the phone's incoming links", () => {
  beforeEach(() => mockHandlers.clear());

  it.each<[string, () => Promise<string | null>, string[]]>([
    ['started by a link', async () => 'velmora://a', ['velmora://a', 'velmora://b']],
    ['started from the launcher', async () => null, ['velmora://b']],
    [
      'the start address cannot be read',
      () => Promise.reject(new Error('no activity')),
      ['velmora://b'],
    ],
  ])('%s: the start address, then each later one', async (_c, start, expected) => {
    mockInitial = start();
    const seen: string[] = [];
    const stop = incomingLinks.listen((url) => seen.push(url));
    await flush();
    deliver('velmora://b');
    expect(seen).toEqual(expected);
    stop();
  });

  it('after stopping, nothing more arrives, not even a start address read late', async () => {
    let answer: (url: string) => void = () => {};
    // Held open so that `stop` runs before the address resolves.
    mockInitial = new Promise((resolve) => (answer = resolve));
    const seen: string[] = [];
    const stop = incomingLinks.listen((url) => seen.push(url));
    stop();
    answer('velmora://late');
    await flush();
    deliver('velmora://b');
    expect(seen).toEqual([]);
    expect(mockHandlers.size).toBe(0);
  });
});
