// Charts of the statistics page, drawn by the server as SVG from the numbers:
// no script runs in the page for them. Each chart carries its title and a
// text of every figure (`<title>` on each bar), and the page shows the same
// numbers as a table beside it, so nothing is in the picture alone.

import { html, type Html } from '../html';

export interface Bar {
  label: string;
  /** undefined: no figure for this bar (drawn empty, written "—"). */
  value: number | undefined;
}

const barHeight = 22;
const gap = 6;
const labelWidth = 230;
const chartWidth = 610;
const valueWidth = 60;

function shortLabel(label: string): string {
  const chars = [...label];
  // About 7 px a character at the chart's 13 px: the label fits its column.
  return chars.length > 30 ? `${chars.slice(0, 29).join('')}…` : label;
}

function figure(value: number | undefined): string {
  if (value === undefined) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');
}

/** A horizontal bar chart: one bar a row, its label at the left, its figure at the right. */
export function barChart(title: string, bars: readonly Bar[]): Html {
  const max = Math.max(1, ...bars.map((b) => b.value ?? 0));
  const barsWidth = chartWidth - labelWidth - valueWidth;
  const height = bars.length * (barHeight + gap) + gap;
  const rows = bars.map((b, i) => {
    const y = gap + i * (barHeight + gap);
    const w =
      b.value === undefined
        ? 0
        : Math.max(b.value > 0 ? 2 : 0, Math.round((b.value / max) * barsWidth));
    return html`<g>
      <title>${b.label}: ${figure(b.value)}</title>
      <text x="${labelWidth - 8}" y="${y + 15}" text-anchor="end">${shortLabel(b.label)}</text>
      <rect x="${labelWidth}" y="${y}" width="${w}" height="${barHeight}" fill="#B3260A"></rect>
      <text x="${labelWidth + w + 6}" y="${y + 15}">${figure(b.value)}</text>
    </g>`;
  });
  return html`<figure class="chart">
    <figcaption>${title}</figcaption>
    <svg
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label="${title}"
      viewBox="0 0 ${chartWidth} ${height}"
      width="100%"
      style="max-width:${chartWidth}px"
      font-size="13"
      fill="#222"
    >
      ${rows}
    </svg>
  </figure>`;
}
