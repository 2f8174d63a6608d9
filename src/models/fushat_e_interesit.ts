// The fields of public policy a submission can be filed under: a fixed
// table, the backend knows each field by its number 1 to 19.

/** One field of interest. */
export class FushatEInteresit {
  constructor(
    /** The field's number as the backend knows it, 1 to 19. */
    readonly id: number,
    /** The field's name, as the selector shows it. */
    readonly fusha: string,
  ) {
    Object.freeze(this);
  }
}

const names = [
  'Drejtësia',
  'Integrimi Europian',
  'Punët e Jashtme',
  'Punët e Brendshme',
  'Financa',
  'Ekonomia',
  'Puna',
  'Arsimi',
  'Sporti',
  'Rinia',
  'Sipërmarrja',
  'Energjia',
  'Infrastruktura',
  'Bujqësia',
  'Zhvillimi Rural',
  'Turizmi',
  'Mjedisi',
  'Kultura',
  'Shëndetësia',
];

let table: readonly FushatEInteresit[] | undefined;

/** The 19 fields in the selector's order; built once, shared by every selector. */
export function fushatEInteresit(): readonly FushatEInteresit[] {
  if (!table) table = Object.freeze(names.map((fusha, i) => new FushatEInteresit(i + 1, fusha)));
  return table;
}
