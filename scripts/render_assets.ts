// Renders every SVG source in assets/images/ to the PNG beside it.
// Usage: npx tsx scripts/render_assets.ts
// Each PNG is drawn at 4x the SVG's own width, so it stays sharp on dense
// screens; pictures that a screen draws at the SVG's own width need only 3x
// (the densest screens' factor), which keeps the first screen light.
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(__dirname, '..', 'assets', 'images');
const scales: Record<string, number> = { 'eALB_logo.svg': 3 };

for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, file), 'utf8');
  const width = Number(/<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 100);
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * (scales[file] ?? 4)) },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  const out = file.replace(/\.svg$/, '.png');
  writeFileSync(join(dir, out), png);
  console.log(`${out}: ${png.length} bytes`);
}
