// The figures a head of office asks for, within the viewer's scope: cases per
// state and per kind, cases waiting per institution or municipality, the
// median days to a first reply per week over the last 12 weeks, and replies
// per caseworker; each as a table and as a chart drawn by the server.

import { html, type Html } from '../html';
import { barChart, type Bar } from './charts';
import { citizen, layout, type Who } from './pages';
import { weeklyFirstReplyMedians } from './queue_rules';
import type { QueueStatistics } from './queue_store';
import { kindName } from './words';

function figure(value: number | undefined): string {
  if (value === undefined) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');
}

function table(caption: string, head: [string, string], bars: readonly Bar[]): Html {
  return html`<table>
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        <th scope="col">${head[0]}</th>
        <th scope="col">${head[1]}</th>
      </tr>
    </thead>
    <tbody>
      ${bars.map(
        (b) =>
          html`<tr>
            <th scope="row">${citizen(b.label)}</th>
            <td>${figure(b.value)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function block(title: string, head: [string, string], bars: readonly Bar[]): Html {
  return html`<section class="card">
    <h2>${title}</h2>
    ${bars.length === 0 ? html`<p class="muted">Ende asnjë.</p>` : html`${barChart(title, bars)} ${table(title, head, bars)}`}
  </section>`;
}

export function statisticsBars(
  stats: QueueStatistics,
  nowMs: number,
  placeName: (place: string | null) => string | undefined,
  /** The zone whose weeks the medians count in (the TIME_ZONE setting). */
  timeZone: string,
) {
  return {
    perState: stats.perState.map(([s, n]) => ({ label: s, value: n })),
    perKind: stats.perKind.map(([k, n]) => ({ label: kindName(k), value: n })),
    waitingPerPlace: stats.waitingPerPlace.map(([p, n]) => ({
      label: p === null ? 'Pa institucion' : (placeName(p) ?? p),
      value: n,
    })),
    weekly: weeklyFirstReplyMedians(stats.firstReplies, nowMs, timeZone).map((w) => ({
      label: `Java e ${w.week.split('-').reverse().join('.')}`,
      value: w.medianDays,
    })),
    perAccount: stats.repliesPerAccount.map(([a, n]) => ({ label: a ?? 'Pa llogari', value: n })),
  };
}

export function statisticsPage(
  stats: QueueStatistics,
  nowMs: number,
  placeName: (place: string | null) => string | undefined,
  timeZone: string,
  who?: Who,
): string {
  const bars = statisticsBars(stats, nowMs, placeName, timeZone);
  const body = html`<h2>Statistikat</h2>
    ${block('Rastet sipas gjendjes', ['Gjendja', 'Raste'], bars.perState)}
    ${block('Rastet sipas llojit', ['Lloji', 'Raste'], bars.perKind)}
    ${block('Pa përgjigje sipas institucionit ose bashkisë', ['Vendi', 'Raste'], bars.waitingPerPlace)}
    ${block('Mediana e ditëve deri te përgjigja e parë, sipas javës', ['Java', 'Ditë'], bars.weekly)}
    ${block('Përgjigjet sipas punonjësit', ['Punonjësi', 'Përgjigje'], bars.perAccount)}`;
  return layout('Statistikat', body, who);
}
