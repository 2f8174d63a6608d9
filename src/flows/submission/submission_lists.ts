// The institution list as the submission screens wait for it: loaded, or
// undefined when it could not be (the screen then offers to load it again).

import { getInstitucionet, type InstitucionEntry } from '../../backend/institucionet';

/** The list for the complaint and business screens; an empty list is a list. */
export async function loadInstitucionet(): Promise<InstitucionEntry[] | undefined> {
  const result = await getInstitucionet();
  return result.kind === 'ok' ? result.list : undefined;
}

/** The rating's list: its form cannot be used without an institution, so an empty list failed too. */
export async function loadNonEmptyInstitucionet(): Promise<InstitucionEntry[] | undefined> {
  const list = await loadInstitucionet();
  return list && list.length > 0 ? list : undefined;
}
