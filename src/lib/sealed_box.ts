// AES-256-GCM in pure JavaScript for the phones, whose JavaScript engine has
// no WebCrypto: a sealed box is the 12-byte nonce followed by the ciphertext
// and its 16-byte tag. The caller supplies the random nonce (from the
// platform's random source) and binds a label to the ciphertext.

import { gcm } from '@noble/ciphers/aes.js';

const nonceLength = 12;

export function sealBox(
  key: Uint8Array,
  nonce: Uint8Array,
  label: string,
  plain: Uint8Array,
): Uint8Array {
  if (key.length !== 32) throw new Error('the key must be 32 bytes');
  if (nonce.length !== nonceLength) throw new Error('the nonce must be 12 bytes');
  const sealed = gcm(key, nonce, utf8Bytes(label)).encrypt(plain);
  const box = new Uint8Array(nonceLength + sealed.length);
  box.set(nonce, 0);
  box.set(sealed, nonceLength);
  return box;
}

/** The plain bytes; throws when the box was altered, or sealed under another key or label. */
export function openBox(key: Uint8Array, label: string, box: Uint8Array): Uint8Array {
  if (box.length < nonceLength + 16) throw new Error('not a sealed box');
  const nonce = box.subarray(0, nonceLength);
  return gcm(key, nonce, utf8Bytes(label)).decrypt(box.subarray(nonceLength));
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function fromHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/.test(hex)) throw new Error('not hexadecimal');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** UTF-8 bytes of a text (also where the engine has no TextEncoder). */
export function utf8Bytes(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const binary = unescape(encodeURIComponent(text));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The text of UTF-8 bytes (also where the engine has no TextDecoder). */
export function utf8Text(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return decodeURIComponent(escape(binary));
}
