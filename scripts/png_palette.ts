// A PNG with a palette for a picture of few colours: the app's drawn
// pictures (logos, tiles) have some tens of distinct colours, antialiasing
// included, so one byte a pixel carries each of them exactly, about a third
// of the size of the RGBA file the renderer writes. Lossless: every pixel
// decodes to the colour and opacity the renderer's own PNG gives it.
import zlib from 'node:zlib';

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/**
 * The picture as a palette PNG, from its pixels as the renderer holds them
 * (RGBA, colours premultiplied by opacity); undefined when it has more than
 * 256 distinct colours. A fully transparent pixel is one colour, whatever
 * its premultiplied values; the palette carries opacities only when some
 * pixel is not opaque.
 */
export function palettePng(
  width: number,
  height: number,
  premultiplied: Uint8Array,
): Buffer | undefined {
  if (premultiplied.length !== width * height * 4) throw new Error('not RGBA of that size');
  const index = new Map<number, number>();
  const palette: number[] = [];
  const alphas: number[] = [];
  // Each row starts with its filter byte: 0, none.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const a = premultiplied[at + 3]!;
      // Back to straight colour, rounded as the renderer's own PNG does.
      const straight = (c: number) => (a === 0 ? 0 : Math.min(255, Math.round((c * 255) / a)));
      const r = straight(premultiplied[at]!);
      const g = straight(premultiplied[at + 1]!);
      const b = straight(premultiplied[at + 2]!);
      const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
      let i = index.get(key);
      if (i === undefined) {
        if (alphas.length === 256) return undefined;
        i = alphas.length;
        index.set(key, i);
        palette.push(r, g, b);
        alphas.push(a);
      }
      rows[y * (width + 1) + 1 + x] = i;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits a pixel
  header[9] = 3; // palette
  const seeThrough = alphas.some((a) => a < 255);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette)),
    ...(seeThrough ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
