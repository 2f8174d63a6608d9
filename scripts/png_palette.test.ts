// The palette PNG decodes to the very pixels the renderer drew: read back by
// the renderer itself (an SVG that shows the PNG at its own size).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { Resvg } from '@resvg/resvg-js';

import { palettePng } from './png_palette';

const images = path.join(__dirname, '..', 'assets', 'images');

/**
 * Only the width is given, so the height follows from the SVG's proportions: the 10×10 disc at
 * width 40 comes out 40×40.
 */
function rendered(svg: string, width: number) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render();
}

/** The PNG's pixels (premultiplied RGBA), decoded by the renderer. */
function decoded(png: Buffer, width: number, height: number): Uint8Array {
  // The SVG has the PNG's own size and is drawn at that width, so the scale is 1; any other scale
  // would blend neighbouring pixels and break the exact comparison.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return rendered(svg, width).pixels;
}

/**
 * The radius of 4 leaves the corners empty, so the picture holds fully transparent pixels as well
 * as the fill and its antialiased edge.
 */
const square = (fill: string, opacity = 1) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><circle cx="5" cy="5" r="4" fill="${fill}" fill-opacity="${opacity}"/></svg>`;

test('a picture of few colours is drawn back pixel for pixel, and lighter', () => {
  const cases: [string, string, number][] = [
    ['the logo', fs.readFileSync(path.join(images, 'logo.svg'), 'utf8'), 600],
    ['the portal mark', fs.readFileSync(path.join(images, 'eALB_logo.svg'), 'utf8'), 660],
    ['a half-transparent disc', square('#E52E0B', 0.5), 40],
  ];
  for (const [what, svg, width] of cases) {
    const image = rendered(svg, width);
    const png = palettePng(image.width, image.height, image.pixels);
    assert.ok(png, `${what}: no palette`);
    assert.ok(png.length < image.asPng().length, `${what}: ${png.length} bytes`);
    // Both sides are premultiplied, so the trip through straight colour must round back to the
    // same byte: 115 at opacity 128 is stored as 229, and 229 × 128 / 255 gives 115 again.
    assert.deepEqual(
      Buffer.from(decoded(png, image.width, image.height)),
      Buffer.from(image.pixels),
      what,
    );
  }
});

test('an opaque picture carries no opacities; one of too many colours gets no palette', () => {
  const opaque = rendered(
    '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#333"/></svg>',
    16,
  );
  const png = palettePng(opaque.width, opaque.height, opaque.pixels)!;
  assert.equal(png.includes(Buffer.from('tRNS', 'latin1')), false);
  assert.deepEqual(Buffer.from(decoded(png, 16, 16)), Buffer.from(opaque.pixels));

  // Grey alone has at most 256 levels and would still fit; the opacity falling along with it makes
  // more distinct pairs over the 600 columns.
  const gradient = rendered(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="10"><defs><linearGradient id="g"><stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#fff" stop-opacity="0.3"/></linearGradient></defs><rect width="300" height="10" fill="url(#g)"/></svg>',
    600,
  );
  assert.equal(palettePng(gradient.width, gradient.height, gradient.pixels), undefined);
  // A 3×3 picture needs 36 bytes; the length is checked before a pixel is read.
  assert.throws(() => palettePng(3, 3, new Uint8Array(8)), /not RGBA/);
});
