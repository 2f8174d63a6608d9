/*
 * Checks that a sealed box opens only under the key and label it was sealed with, and that keyed
 * names and UTF-8 decoding give standard results. Boxes come from one fixed key and nonce and are
 * opened either as made or after a single change. Keyed names are held against a published vector
 * and against Node's own HMAC, an independent implementation.
 */
import { createHmac } from 'node:crypto';
import { hexToBytes as fromHex, utf8ToBytes as utf8Bytes } from '@noble/ciphers/utils.js';


import { keyedName, openBox, sealBox, utf8Text } from './sealed_box';

const key = fromHex('00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff');
const nonce = fromHex('0102030405060708090a0b0c');

describe('sealed boxes', () => {
  it('open with the same key and label, and show nothing of the text', () => {
    const plain = utf8Bytes('Dërgesat e mia: ankesë për sportelin');
    const box = sealBox(key, nonce, 'owner/records', plain);
    // GCM ciphertext is as long as its plain text, so a box adds just the nonce in front and the
    // tag behind.
    expect(box.length).toBe(12 + plain.length + 16);
    expect(Buffer.from(box).toString('utf8')).not.toContain('ankesë');
    expect(utf8Text(openBox(key, 'owner/records', box))).toBe(
      'Dërgesat e mia: ankesë për sportelin',
    );
  });

  it.each<[string, (box: Uint8Array) => [Uint8Array, string, Uint8Array]]>([
    ['another label (moved under another citizen or name)', (b) => [key, 'other/records', b]],
    ['another key', (b) => [new Uint8Array(32).fill(7), 'owner/records', b]],
    [
      'an altered byte',
      (b) => {
        const c = Uint8Array.from(b);
        // The box for "x" is 29 bytes: nonce at 0 to 11, ciphertext at 12, tag at 13 to 28. Byte
        // 20 is thus in the tag.
        c[20] ^= 1;
        return [key, 'owner/records', c];
      },
    ],
    ['a cut box', (b) => [key, 'owner/records', b.subarray(0, 20)]],
  ])('refuse %s', (_name, change) => {
    const box = sealBox(key, nonce, 'owner/records', utf8Bytes('x'));
    // The cut box, 20 bytes, is under the 28-byte minimum and fails on length; the others fail
    // when the tag is checked.
    expect(() => openBox(...change(box))).toThrow();
  });

  it.each([
    ["with the engine's decoder", false],
    ['without it, as on an engine that has none', true],
  ])('decode UTF-8 %s', (_how, hide) => {
    const text = 'Ëngjëll Çela: 200 € — 🏛';
    const decoder = globalThis.TextDecoder;
    // utf8Text looks for TextDecoder at each call, so hiding the global sends it down the
    // URI-decoder path.
    if (hide) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      expect(utf8Text(utf8Bytes(text))).toBe(text);
    } finally {
      // Restored even when the expectation fails, so later tests still find the decoder.
      globalThis.TextDecoder = decoder;
    }
  });
});

describe('keyed names', () => {
  it('are HMAC-SHA-256 in lowercase hex: the published vector', () => {
    expect(keyedName(new Uint8Array(20).fill(0x0b), 'Hi There')).toBe(
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    );
  });

  it.each<[string, Uint8Array, string]>([
    ['an owner', new Uint8Array(32).fill(7), 'owner\u0000Arta Hoxha\u0000arta@example.al'],
    ['a record of Albanian letters', new Uint8Array(32).fill(9), 'value\u0000ëç\u0000draft-Ç'],
    ['a key longer than a block', new Uint8Array(131).fill(0xaa), 'value\u0000records'],
    ['an empty text', new Uint8Array(32).fill(3), ''],
  ])('agree with the standard construction for %s', (_case, key, text) => {
    expect(keyedName(key, text)).toBe(createHmac('sha256', key).update(text, 'utf8').digest('hex'));
  });
});
