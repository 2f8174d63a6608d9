// The deadline of each kind of send, in days, after which an unanswered case
// is marked "Me vonesë". Setting INBOX_DEADLINE_DAYS, a comma-separated list
// of `<kind>=<days>` or `<kind>=pa` (no deadline), the kinds by their keys
// ("ankesa-qendrore", "korrupsioni", ...), or `*=<days>` for every kind not
// named. Without it: 30 days for every kind, none for ratings ("nota-ime").

import { services } from './words';

export const defaultDeadlineDays = 30;

export type Deadlines = (kind: string) => number | undefined;

export class DeadlineSettingError extends Error {
  constructor(message: string) {
    super(`INBOX_DEADLINE_DAYS: ${message}`);
    this.name = 'DeadlineSettingError';
  }
}

export function deadlinesOf(setting: string | undefined): Deadlines {
  const days = new Map<string, number | undefined>([['nota-ime', undefined]]);
  let fallback: number | undefined = defaultDeadlineDays;
  for (const part of (setting ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')) {
    const m = /^([a-z0-9*-]+)\s*=\s*(\d{1,4}|pa)$/.exec(part);
    if (!m) throw new DeadlineSettingError(`"${part}" is not <kind>=<days> or <kind>=pa`);
    const value = m[2] === 'pa' ? undefined : Number(m[2]);
    if (m[1] === '*') fallback = value;
    else if (!services.some((s) => s.key === m[1]))
      throw new DeadlineSettingError(`"${m[1]}" is not a kind of send`);
    else days.set(m[1]!, value);
  }
  return (kind) => (days.has(kind) ? days.get(kind) : fallback);
}
