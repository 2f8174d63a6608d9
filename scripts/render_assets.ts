// Renders every SVG source in assets/images/ to the PNG beside it, and the
// store pictures that are drawn from one of them at another size.
// Usage: npx tsx scripts/render_assets.ts
// Each PNG is drawn at 4x the SVG's own width, so it stays sharp on dense
// screens; pictures that a screen draws at the SVG's own width need only 3x
// (the densest screens' factor), which keeps the first screen light.
// icon.svg and adaptive_icon.svg are 256 wide, so their PNGs are the
// 1024×1024 that the app stores and Android's launcher take.
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { palettePng } from './png_palette';

const dir = join(__dirname, '..', 'assets', 'images');
const scales: Record<string, number> = { 'eALB_logo.svg': 3 };
/** Further PNGs drawn from a source at a width of their own. */
const extra: { source: string; out: string; width: number }[] = [
  // The splash screen's logo (on the splash's white): 1000 px wide.
  { source: 'logo.svg', out: 'splash.png', width: 1000 },
];

// The store pictures stay as the renderer writes them (the stores' and the
// phone builds' tools take them as they are); every other picture goes out
// as a palette PNG when it has few enough colours (scripts/png_palette.ts).
const storePictures = new Set(['icon.png', 'adaptive_icon.png', 'splash.png']);

function render(file: string, width: number, out: string): void {
  const svg = readFileSync(join(dir, file), 'utf8');
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  const png =
    (!storePictures.has(out) && palettePng(rendered.width, rendered.height, rendered.pixels)) ||
    rendered.asPng();
  writeFileSync(join(dir, out), png);
  console.log(`${out}: ${png.length} bytes`);
}

for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, file), 'utf8');
  const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 100);
  render(file, Math.round(width * (scales[file] ?? 4)), file.replace(/\.svg$/, '.png'));
}
for (const { source, out, width } of extra) render(source, width, out);
