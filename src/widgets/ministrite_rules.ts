import type { InstitucionEntry } from '../models/institucion';

/** The ids chosen at the three levels, each the text form of the entry's id. */
export interface MinistriteState {
  ministria: string | null;
  institucioni: string | null;
  degaRajonale: string | null;
}

export type MinistriteLevel = keyof MinistriteState;

export const initialMinistriteState: MinistriteState = {
  ministria: null,
  institucioni: null,
  degaRajonale: null,
};

/** The ministries: the entries with no parent, in the list's order. */
export function ministriteOf(list: readonly InstitucionEntry[]): InstitucionEntry[] {
  return list.filter((e) => e.idParent === null);
}

/** The entries whose parent's text equals `parent` exactly; none while nothing is chosen above. */
export function childrenOf(
  list: readonly InstitucionEntry[],
  parent: string | null,
): InstitucionEntry[] {
  if (parent === null) return [];
  return list.filter((e) => e.idParent === parent);
}

/** A choice at one level; every level below it is cleared, also when the same entry is chosen again. */
export function chooseLevel(
  state: MinistriteState,
  level: MinistriteLevel,
  id: string,
): MinistriteState {
  switch (level) {
    case 'ministria':
      return { ministria: id, institucioni: null, degaRajonale: null };
    case 'institucioni':
      return { ...state, institucioni: id, degaRajonale: null };
    case 'degaRajonale':
      return { ...state, degaRajonale: id };
  }
}

/** The final id: the deepest level chosen, or null when nothing is chosen. */
export function institucioniFinalId(state: MinistriteState): string | null {
  return state.degaRajonale ?? state.institucioni ?? state.ministria;
}

/** The three levels that lead to an entry (a ministry, an institution under it, a branch under that). */
export function stateForFinalId(list: readonly InstitucionEntry[], id: string): MinistriteState {
  const chain: string[] = [];
  let at = list.find((e) => e.id === id);
  while (at && chain.length < 3) {
    chain.unshift(at.id);
    const parent = at.idParent;
    at = parent === null ? undefined : list.find((e) => e.id === parent);
  }
  // An entry whose chain does not reach a ministry within three levels is not restored.
  if (chain.length === 0 || at !== undefined) return initialMinistriteState;
  const [ministria = null, institucioni = null, degaRajonale = null] = chain;
  return { ministria, institucioni, degaRajonale };
}

export function validateMinistria(state: MinistriteState): string | null {
  return state.ministria === null ? 'Fusha e ministrive është fushë e detyruar!' : null;
}
