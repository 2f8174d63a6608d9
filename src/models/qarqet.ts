// The municipalities of Albania with their counties: a fixed table, the
// backend knows each municipality by its number 1 to 61.

/** One municipality with its county. */
export class Qarqet {
  constructor(
    /** The municipality's number as the backend knows it, 1 to 61. */
    readonly id: number,
    /** The municipality's name, as the selector shows it. */
    readonly bashkia: string,
    /** The county's name, one of `qarkuList`. */
    readonly qarku: string,
  ) {
    Object.freeze(this);
  }
}

// County, then its municipalities in the selector's order; ids follow on.
const byCounty: [string, string[]][] = [
  ['Berat', ['Ura Vajgurore', 'Skrapar', 'Poliçan', 'Kuçovë', 'Berat']],
  ['Dibër', ['Mat', 'Klos', 'Dibër', 'Bulqizë']],
  ['Durrës', ['Shijak', 'Krujë', 'Durrës']],
  ['Elbasan', ['Prrenjas', 'Peqin', 'Librazhd', 'Gramsh', 'Elbasan', 'Cërrik', 'Belsh']],
  ['Fier', ['Roskovec', 'Patos', 'Lushnje', 'Mallakastër', 'Fier', 'Divjake']],
  [
    'Gjirokastër',
    ['Tepelenë', 'Përmet', 'Memaliaj', 'Libohovë', 'Dropull', 'Këlcyrë', 'Gjirokastër'],
  ],
  ['Korçë', ['Pustec', 'Pogradec', 'Maliq', 'Korçë', 'Kolonjë', 'Devoll']],
  ['Kukës', ['Tropojë', 'Kukës', 'Has']],
  ['Lezhë', ['Mirditë', 'Lezhë', 'Kurbin']],
  ['Shkodër', ['Vau i Dejës', 'Shkodër', 'Pukë', 'Malësi e Madhe', 'Fushë-Arrëz']],
  ['Tiranë', ['Vorë', 'Tiranë', 'Rrogozhinë', 'Kavajë', 'Kamëz']],
  ['Vlorë', ['Vlorë', 'Selenicë', 'Sarandë', 'Finiq', 'Konispol', 'Himarë', 'Delvinë']],
];

let table: readonly Qarqet[] | undefined;

/** The 61 municipalities in the order of their ids; built once, shared by every selector. */
export function qarqet(): readonly Qarqet[] {
  if (!table) {
    const rows: Qarqet[] = [];
    for (const [qarku, bashkite] of byCounty)
      for (const bashkia of bashkite) rows.push(new Qarqet(rows.length + 1, bashkia, qarku));
    table = Object.freeze(rows);
  }
  return table;
}

/** The twelve counties in the county selector's order (not alphabetical). */
export const qarkuList: readonly string[] = Object.freeze([
  'Shkodër',
  'Kukës',
  'Lezhë',
  'Dibër',
  'Durrës',
  'Tiranë',
  'Elbasan',
  'Fier',
  'Berat',
  'Korçë',
  'Vlorë',
  'Gjirokastër',
]);

/** The county a selector starts with, before any choice. */
export const initialQarku = 'Shkodër';

/** The municipalities of a county in table order: an exact, case- and accent-sensitive comparison. */
export function bashkiteOf(qarku: string): Qarqet[] {
  return qarqet().filter((row) => row.qarku === qarku);
}
