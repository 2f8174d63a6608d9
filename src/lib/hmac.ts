// HMAC-SHA-256 over a platform's own SHA-256 (the phones' engine has no
// WebCrypto; their crypto module gives the digest only). Keys longer than
// the block are hashed first, as the standard construction says.

const blockLength = 64;

export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

export async function hmacSha256(
  sha256: Sha256,
  key: Uint8Array,
  message: Uint8Array,
): Promise<Uint8Array> {
  const block = new Uint8Array(blockLength);
  block.set(key.length > blockLength ? await sha256(key) : key);
  const inner = new Uint8Array(blockLength + message.length);
  const outer = new Uint8Array(blockLength + 32);
  for (let i = 0; i < blockLength; i++) {
    inner[i] = block[i]! ^ 0x36;
    outer[i] = block[i]! ^ 0x5c;
  }
  inner.set(message, blockLength);
  outer.set(await sha256(inner), blockLength);
  return sha256(outer);
}
