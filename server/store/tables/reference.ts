// The tables of the reference group, as the query builder types them.

export interface ReferenceTables {
  institutions: { pos: number; id_text: string; label: string; entry_json: string };
  topics: { pos: number; entry_json: string };
}
