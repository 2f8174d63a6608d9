// The places of the queue by name, for its pages, filters, exports and the
// folded copy a search reads.

import { municipalities } from '../seed';

/**
 * The places by name ("i:<institution id>", "b:<municipality number>"), read
 * once from the store (the list never changes once a database is seeded).
 */
export class Places {
  private names = new Map<string, string>();
  private loaded: Promise<void> | undefined;

  constructor(private readonly labels: () => Promise<[string, string][]>) {}

  load(): Promise<void> {
    this.loaded ??= this.labels().then(
      (rows) => {
        this.names = new Map([
          ...rows.map(([id, label]) => [`i:${id}`, label] as [string, string]),
          ...municipalities.map((m, i) => [`b:${i + 1}`, `Bashkia ${m}`] as [string, string]),
        ]);
      },
      (e: unknown) => {
        this.loaded = undefined;
        throw e;
      },
    );
    return this.loaded;
  }

  /** After `load`. */
  name = (place: string | null): string | undefined =>
    place === null ? undefined : this.names.get(place);

  /** After `load`: every place, institutions first. */
  list(): [string, string][] {
    return [...this.names];
  }
}
