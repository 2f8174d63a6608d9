import { bashkiteOf, initialQarku, qarqet, type Qarqet } from '../models/qarqet';

/** What one county-and-municipality selector holds. */
export interface QarkuState {
  /** The county whose municipalities the second selector offers. */
  qarku: string;
  /** The county shown by the first selector: none until the user chooses one. */
  qarkuShown: string | null;
  /** The municipality chosen, or null. */
  bashkia: Qarqet | null;
}

export const initialQarkuState: QarkuState = {
  qarku: initialQarku,
  qarkuShown: null,
  bashkia: null,
};

/** Choosing a county always clears the municipality, also when it is the county already current. */
export function chooseQarku(_state: QarkuState, qarku: string): QarkuState {
  return { qarku, qarkuShown: qarku, bashkia: null };
}

export function chooseBashkia(state: QarkuState, bashkia: Qarqet): QarkuState {
  return { ...state, bashkia };
}

/** The second selector's entries, recomputed from the current county. */
export function bashkiaEntries(state: QarkuState): Qarqet[] {
  return bashkiteOf(state.qarku);
}

/** The selector with a municipality chosen (by its id as text), or as at first. */
export function stateForBashkia(id: string | undefined): QarkuState {
  const bashkia = id === undefined ? undefined : qarqet().find((q) => String(q.id) === id);
  return bashkia ? { qarku: bashkia.qarku, qarkuShown: bashkia.qarku, bashkia } : initialQarkuState;
}

export function validateQarku(state: QarkuState): string | null {
  return state.qarkuShown === null ? 'Fusha e qarkut është fushë e detyruar!' : null;
}

export function validateBashkia(state: QarkuState): string | null {
  return state.bashkia === null || state.bashkia.bashkia.length === 0
    ? 'Fusha e bashkisë është fushë e detyruar!'
    : null;
}
