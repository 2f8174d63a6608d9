// AES-256-GCM in pure JavaScript for the phones, whose JavaScript engine has
// no WebCrypto: a sealed box is the 12-byte nonce followed by the ciphertext
// and its 16-byte tag. The caller supplies the random nonce (from the
// platform's random source) and binds a label to the ciphertext. Hex and
// UTF-8 encoding are the library's own (@noble/ciphers/utils.js).

import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

const nonceLength = 12;

export function sealBox(
  key: Uint8Array,
  nonce: Uint8Array,
  label: string,
  plain: Uint8Array,
): Uint8Array {
  if (key.length !== 32) throw new Error('the key must be 32 bytes');
  if (nonce.length !== nonceLength) throw new Error('the nonce must be 12 bytes');
  const sealed = gcm(key, nonce, utf8ToBytes(label)).encrypt(plain);
  const box = new Uint8Array(nonceLength + sealed.length);
  box.set(nonce, 0);
  box.set(sealed, nonceLength);
  return box;
}

/** The plain bytes; throws when the box was altered, or sealed under another key or label. */
export function openBox(key: Uint8Array, label: string, box: Uint8Array): Uint8Array {
  if (box.length < nonceLength + 16) throw new Error('not a sealed box');
  const nonce = box.subarray(0, nonceLength);
  return gcm(key, nonce, utf8ToBytes(label)).decrypt(box.subarray(nonceLength));
}

/**
 * A name that says nothing of the text it stands for: HMAC-SHA-256 of the
 * text's UTF-8 bytes under a key of this device, in lowercase hex. The
 * records already on a phone are found by these names, so the construction
 * must never change.
 */
export function keyedName(key: Uint8Array, text: string): string {
  return bytesToHex(hmac(sha256, key, utf8ToBytes(text)));
}

/**
 * The text of UTF-8 bytes. The library's own decoder needs a TextDecoder,
 * which the phones' engine gained only recently; where it has none, the
 * bytes are decoded through the engine's URI decoder.
 */
export function utf8Text(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return bytesToUtf8(bytes);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return decodeURIComponent(escape(binary));
}
