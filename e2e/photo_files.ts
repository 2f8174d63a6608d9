// Photos for the journeys, made in the test and never downloaded: Chromium
// draws a photo-like picture and encodes it as JPEG; a phone's EXIF segment
// (maker, model, the GPS position) is spliced in after its start marker. And
// a reader of a JPEG's segments, to tell what a stored file carries.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { Fixture } from './forms';

// Kept as a text: the TypeScript loader adds helpers to compiled functions
// that do not exist in the page. Gradients, soft shapes and a little grain:
// about the weight of a phone's photo, not of random noise.
const drawPhoto = (width: number, height: number, quality: number) => `(async () => {
  const w = ${width}, h = ${height};
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#7fb2e5'); sky.addColorStop(0.55, '#d9c9a8'); sky.addColorStop(1, '#5b4a3a');
  g.fillStyle = sky; g.fillRect(0, 0, w, h);
  let x = 7;
  const rnd = () => ((x = (x * 1103515245 + 12345) >>> 0) / 4294967296);
  for (let i = 0; i < 900; i++) {
    g.globalAlpha = 0.15 + rnd() * 0.5;
    g.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ',' + Math.floor(20 + rnd() * 50) + '%,' + Math.floor(25 + rnd() * 50) + '%)';
    g.beginPath();
    g.ellipse(rnd() * w, rnd() * h, 10 + rnd() * 220, 10 + rnd() * 160, rnd() * 3.14, 0, 6.283);
    g.fill();
  }
  g.globalAlpha = 1;
  const grain = g.getImageData(0, 0, w, h);
  const d = grain.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() - 0.5) * 18;
    d[i] += n; d[i + 1] += n; d[i + 2] += n;
  }
  g.putImageData(grain, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: ${quality} });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
})()`;

// Fine detail at its worst: every pixel a random colour, as no encoding can
// make light (a photo of gravel or foliage is somewhere between the two).
const drawNoise = (width: number, height: number, quality: number) => `(async () => {
  const w = ${width}, h = ${height};
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  const image = g.createImageData(w, h);
  const d = image.data;
  let x = 11;
  for (let i = 0; i < d.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    d[i] = x & 255; d[i + 1] = (x >>> 8) & 255; d[i + 2] = (x >>> 16) & 255; d[i + 3] = 255;
  }
  g.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: ${quality} });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
})()`;

/** A JPEG of random noise, drawn and encoded by Chromium (no EXIF of its own). */
export async function noiseJpeg(
  browser: Browser,
  width: number,
  height: number,
  quality = 0.9,
): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = (await page.evaluate(drawNoise(width, height, quality))) as string;
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** A JPEG drawn and encoded by Chromium (no EXIF of its own). */
export async function drawnJpeg(
  browser: Browser,
  width: number,
  height: number,
  quality = 0.92,
): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = (await page.evaluate(drawPhoto(width, height, quality))) as string;
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** Big-endian TIFF entries: tag, type, count, and either an inline value or an offset. */
function entry(tag: number, type: number, count: number, value: Buffer | number): Buffer {
  const b = Buffer.alloc(12);
  b.writeUInt16BE(tag, 0);
  b.writeUInt16BE(type, 2);
  b.writeUInt32BE(count, 4);
  if (typeof value === 'number') b.writeUInt32BE(value, 8);
  else value.copy(b, 8);
  return b;
}

const ascii = (text: string) => Buffer.from(`${text}\0`, 'latin1');
const rationals = (...pairs: [number, number][]) => {
  const b = Buffer.alloc(pairs.length * 8);
  pairs.forEach(([n, d], i) => {
    b.writeUInt32BE(n, i * 8);
    b.writeUInt32BE(d, i * 8 + 4);
  });
  return b;
};

/** The text a phone's EXIF carries here, to look for in the bytes sent. */
export const exifMarks = { make: 'VelmoraTestPhone', model: 'Kamera-GPS-41N19E' };

/**
 * An APP1 EXIF segment as a phone writes it: IFD0 with the maker, the model,
 * the orientation (1: as stored; 6: turn a quarter clockwise to show) and a
 * pointer to the GPS IFD, which holds 41°19'42.1" N, 19°49'6.5" E (Tirana).
 */
export function gpsExif(orientation = 1): Buffer {
  const make = ascii(exifMarks.make);
  const model = ascii(exifMarks.model);
  const lat = rationals([41, 1], [19, 1], [421, 10]);
  const lon = rationals([19, 1], [49, 1], [65, 10]);
  // Offsets count from the TIFF header's start.
  const ifd0At = 8;
  const ifd0Size = 2 + 4 * 12 + 4;
  const makeAt = ifd0At + ifd0Size;
  const modelAt = makeAt + make.length;
  const gpsAt = modelAt + model.length;
  const gpsSize = 2 + 4 * 12 + 4;
  const latAt = gpsAt + gpsSize;
  const lonAt = latAt + lat.length;
  const count = (n: number) => {
    const b = Buffer.alloc(2);
    b.writeUInt16BE(n);
    return b;
  };
  const tiff = Buffer.concat([
    Buffer.from('MM\0\x2a\0\0\0\x08', 'latin1'),
    count(4),
    entry(0x010f, 2, make.length, makeAt),
    entry(0x0110, 2, model.length, modelAt),
    entry(0x0112, 3, 1, Buffer.from([0, orientation, 0, 0])),
    entry(0x8825, 4, 1, gpsAt),
    Buffer.alloc(4),
    make,
    model,
    count(4),
    entry(0x0001, 2, 2, Buffer.from('N\0\0\0', 'latin1')),
    entry(0x0002, 5, 3, latAt),
    entry(0x0003, 2, 2, Buffer.from('E\0\0\0', 'latin1')),
    entry(0x0004, 5, 3, lonAt),
    Buffer.alloc(4),
    lat,
    lon,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The JPEG with an EXIF segment right after its start marker, as a phone's camera writes it. */
export function withExif(jpeg: Buffer, app1: Buffer = gpsExif()): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

export interface JpegInfo {
  width: number;
  height: number;
  /** The markers of the segments before the image data, e.g. ["E0", "DB", "C0", ...]. */
  markers: string[];
  /** Whether an APP1 segment (EXIF or XMP) is there. */
  app1: boolean;
}

/** Reads a JPEG's segments up to the start of its scan; throws when it is not a JPEG. */
export function jpegInfo(bytes: Buffer): JpegInfo {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const markers: string[] = [];
  let width = 0;
  let height = 0;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    markers.push(marker.toString(16).toUpperCase());
    if (marker === 0xda || marker === 0xd9) break;
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      height = bytes.readUInt16BE(at + 5);
      width = bytes.readUInt16BE(at + 7);
    }
    at += 2 + length;
  }
  return { width, height, markers, app1: markers.includes('E1') };
}

/** Writes bytes as a file to attach; removed when the run ends. */
export function photoFixture(name: string, bytes: Buffer): Fixture {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-photo-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return {
    path: file,
    name,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}
