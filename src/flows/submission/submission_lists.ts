// The institution list as the screens wait for it: loaded, or failed with
// why (the screen then offers to load it again).

import { getInstitucionet } from '@/backend/institucionet';
import type { InstitucionEntry } from '@/models/institucion';
import { failed, loaded, type LoadFailure, type LoadOutcome } from '../loaders/list_load';

/**
 * The list of the screens that name a ministry. It must offer at least one
 * ministry: an empty list (or one with no ministry) gives the citizen
 * nothing to choose, and a list whose elements could none of them be shown
 * is not the list at all.
 */
export async function loadInstitucionet(): Promise<LoadOutcome<InstitucionEntry[]>> {
  const result = await getInstitucionet();
  if (result.kind === 'failed')
    return failed(result.reason === 'no-response' ? 'no-response' : 'error');
  if (!result.list.some((e) => e.idParent === null))
    return failed(result.dropped > 0 ? 'error' : 'empty');
  return loaded(result.list);
}

/** What a screen says with "Provo përsëri" when the institution list failed. */
export function institutionsFailureText(failure: LoadFailure): string {
  switch (failure) {
    case 'no-response':
      return 'Lista e institucioneve nuk u ngarkua. Kontrolloni lidhjen me internetin dhe provoni përsëri.';
    case 'error':
      return 'Lista e institucioneve nuk u ngarkua. Ju lutem provoni përsëri.';
    case 'empty':
      return 'Lista e institucioneve është bosh për momentin. Ju lutem provoni përsëri më vonë.';
  }
}
