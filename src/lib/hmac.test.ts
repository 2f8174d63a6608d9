/**
 * @jest-environment node
 */
import { createHash, createHmac } from 'node:crypto';

import { hmacSha256 } from './hmac';

/**
 * Wraps Node's synchronous digest in a promise to fit the Sha256 type that hmacSha256 takes as a
 * parameter.
 */
const sha256 = async (bytes: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(bytes).digest());
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// The key lengths cover both sides of the 64-byte block: 20 and 32 are padded with zeros, 64 fills
// the block as it is, and 131 is hashed to 32 bytes first.
describe('HMAC-SHA-256 over a plain digest', () => {
  it.each<[string, Buffer, Buffer]>([
    // The first test case of the standard's published vectors.
    ['a 20-byte key', Buffer.alloc(20, 0x0b), Buffer.from('Hi There')],
    ['a 32-byte key', Buffer.alloc(32, 7), Buffer.from('owner\u0000Arta')],
    ['a key of exactly one block', Buffer.alloc(64, 1), Buffer.from('x')],
    ['a key longer than a block', Buffer.alloc(131, 0xaa), Buffer.from('value\u0000records')],
    ['an empty message', Buffer.alloc(32, 3), Buffer.alloc(0)],
  ])('agrees with the reference for %s', async (_c, key, message) => {
    const mac = await hmacSha256(sha256, key, message);
    expect(hex(mac)).toBe(createHmac('sha256', key).update(message).digest('hex'));
  });

  // Compares with a fixed value, so this check does not depend on Node's own HMAC.
  it('matches the published vector', async () => {
    const mac = await hmacSha256(sha256, Buffer.alloc(20, 0x0b), Buffer.from('Hi There'));
    expect(hex(mac)).toBe('b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7');
  });
});
