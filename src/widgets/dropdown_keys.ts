// How the keyboard moves within a selector's open list of entries.

/** What a key does in the open list: move to an entry, choose the current one, or nothing. */
export type ListKeyOutcome = { move: number } | { choose: true } | null;

/** The entry's first letter, for the type-ahead: case and a leading blank do not count. */
function initial(label: string): string {
  return label.trimStart().charAt(0).toLocaleLowerCase('sq');
}

/**
 * The outcome of `key` with the entry at `active` current, among `labels`:
 * arrows move by one (stopping at the ends), Home and End jump to them, Space
 * and Enter choose, and a letter moves to the next entry beginning with it
 * (round from the end to the start); an unknown key does nothing.
 */
export function listKey(key: string, active: number, labels: readonly string[]): ListKeyOutcome {
  const last = labels.length - 1;
  if (last < 0) return null;
  switch (key) {
    case 'ArrowDown':
      return { move: Math.min(active + 1, last) };
    case 'ArrowUp':
      return { move: Math.max(active - 1, 0) };
    case 'Home':
      return { move: 0 };
    case 'End':
      return { move: last };
    case 'Enter':
    case ' ':
      return active >= 0 && active <= last ? { choose: true } : null;
  }
  if ([...key].length !== 1 || key.trim() === '') return null;
  const letter = key.toLocaleLowerCase('sq');
  for (let step = 1; step <= labels.length; step += 1) {
    const at = (active + step) % labels.length;
    if (initial(labels[at]) === letter) return { move: at };
  }
  return null;
}
