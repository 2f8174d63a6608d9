/*
 * Exercises the browser's sign-in mark without a real session storage. A small map-backed class is
 * handed to the binding through its storage getter, so the tests can look at what begin wrote and
 * at what take left behind. The parser is also fed malformed texts directly, and a getter that
 * throws covers a browser that denies storage.
 */
import { parsePendingSignIn, pendingSignInKey, sessionStorageBinding } from './sign_in_binding.web';

class MapStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

describe('the tab mark in session storage', () => {
  it('begin keeps a new random value with its time; take reads it once', () => {
    const storage = new MapStorage();
    const binding = sessionStorageBinding(() => storage as unknown as Storage);
    binding.begin(1000);
    const first = JSON.parse(storage.items.get(pendingSignInKey)!) as { value: string };
    // Both marks share one key, so the second begin overwrites the first and take must answer with
    // 2000, not 1000.
    binding.begin(2000);
    const taken = binding.take();
    expect(taken).toEqual({ value: expect.stringMatching(/^[0-9a-f]{32}$/), startedAt: 2000 });
    expect(taken!.value).not.toBe(first.value);
    expect(binding.take()).toBeUndefined();
    expect(storage.items.size).toBe(0);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', 'x'],
    ['no time', '{"value":"00112233445566778899aabbccddeeff"}'],
    ['a time as text', '{"value":"00112233445566778899aabbccddeeff","startedAt":"1"}'],
    ['a value of another form', '{"value":"abc","startedAt":1}'],
  ])('%s reads as no mark', (_c, text) => {
    expect(parsePendingSignIn(text)).toBeUndefined();
  });

  it('a storage that refuses counts as no mark, and nothing throws', () => {
    // The getter itself throws, not a method of the storage. The binding calls it inside the try
    // of begin and of take, so creating the binding does not touch storage.
    const binding = sessionStorageBinding(() => {
      throw new Error('storage disabled');
    });
    expect(() => binding.begin(1)).not.toThrow();
    expect(binding.take()).toBeUndefined();
  });
});
