// The reference lists, kept as the endpoints send them: the institutions and
// the parliament topics.

import type { Kit } from './kit';

export class Reference {
  constructor(private readonly kit: Kit) {}

  async institutionsJson(): Promise<string> {
    const rows = await this.kit.db
      .selectFrom('institutions')
      .select('entry_json')
      .orderBy('pos')
      .execute();
    return `[${rows.map((r) => r.entry_json).join(',')}]`;
  }

  async institutionLabel(idText: string): Promise<string | undefined> {
    const row = await this.kit.db
      .selectFrom('institutions')
      .select('label')
      .where('id_text', '=', idText)
      .executeTakeFirst();
    return row?.label;
  }

  /** Every institution's id and label, in the list's order. */
  async institutionLabels(): Promise<[string, string][]> {
    const rows = await this.kit.db
      .selectFrom('institutions')
      .select(['id_text', 'label'])
      .orderBy('pos')
      .execute();
    return rows.map((r) => [r.id_text, r.label]);
  }

  async topicsJson(): Promise<string> {
    const rows = await this.kit.db
      .selectFrom('topics')
      .select('entry_json')
      .orderBy('pos')
      .execute();
    return `[${rows.map((r) => r.entry_json).join(',')}]`;
  }
}
