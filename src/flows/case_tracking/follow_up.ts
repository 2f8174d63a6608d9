// "Dërgo një ankesë të re për këtë": where the backend takes no answer to a
// request for information, a new complaint to the same institution, its text
// beginning "Lidhur me ankesën nr. N: ". The complaint form opens from a
// draft made for it (its institution chosen, the text begun); a draft the
// citizen already has there is left as it is.

import { pushScreen, type AppNavigation } from '@/app/navigation';
import { citizenRecords } from '@/session/citizen_records';
import type { InstitucionEntry } from '@/models/institucion';
import { qarqet } from '@/models/qarqet';
import { draftName, type Draft } from '../drafts/drafts';
import { loadInstitucionet } from '../submission/submission_lists';
import { followUpText } from './thread';

export type FollowUpRoute = 'AnkesaQeverisjaQendrore' | 'AnkesaQeverisjaVendore';

/**
 * The complaint form for an institution as the complaint list names it, and
 * what it starts from: a municipality ("Bashkia X") on the local form, any
 * other institution found by its name in the institution list on the central one.
 */
export function followUpForm(
  caseId: string,
  institucioni: string | null,
  institutions: readonly InstitucionEntry[] | undefined,
): { route: FollowUpRoute; values: Record<string, string> } {
  const message = followUpText(caseId);
  const name = institucioni?.trim() ?? '';
  const municipality = /^Bashkia (.+)$/.exec(name)?.[1];
  const bashkia =
    municipality === undefined ? undefined : qarqet().find((q) => q.bashkia === municipality);
  if (bashkia !== undefined)
    return { route: 'AnkesaQeverisjaVendore', values: { message, bashkiaId: String(bashkia.id) } };
  const institution = name === '' ? undefined : institutions?.find((e) => e.label === name);
  return {
    route: 'AnkesaQeverisjaQendrore',
    values: institution === undefined ? { message } : { message, institutionId: institution.id },
  };
}

/** Opens the new complaint about complaint `caseId` of institution `institucioni`. */
export async function startFollowUp(
  navigation: Pick<AppNavigation, 'dispatch'>,
  caseId: string,
  institucioni: string | null,
): Promise<void> {
  const local = /^Bashkia /.test(institucioni?.trim() ?? '');
  const list = local ? undefined : await loadInstitucionet();
  const { route, values } = followUpForm(
    caseId,
    institucioni,
    list?.kind === 'ok' ? list.value : undefined,
  );
  const records = await citizenRecords();
  if (records !== undefined && (await records.readJson<unknown>(draftName(route))) === undefined) {
    const draft: Draft = { values };
    await records.writeJson(draftName(route), draft);
  }
  pushScreen(navigation, route);
}
