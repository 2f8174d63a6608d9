// The pieces each service's description builds its record lines from (the
// lines of "Dërgesat e mia" for one send). Pure.

import { fushatEInteresit } from '@/models/fushat_e_interesit';
import type { People } from '@/models/people';
import { qarqet } from '@/models/qarqet';
import type { DetailLine } from '@/models/sent_record';

/** The lines with a value, in the order given; an absent or empty value has no line. */
export function detailLines(...lines: [label: string, text: string | undefined][]): DetailLine[] {
  return lines.filter((line): line is DetailLine => line[1] !== undefined && line[1] !== '');
}

function institutionsOf(list: unknown): { id: string; label: string }[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is { id: string; label: string } =>
      typeof e === 'object' && e !== null && typeof (e as { id: unknown }).id === 'string',
  );
}

/** The chosen institution's label in the loaded list. */
export function institutionLabel(list: unknown, id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  return institutionsOf(list).find((e) => e.id === id)?.label;
}

/** The municipality's name for its id, as "Bashkia X, Qarku Y". */
export function bashkiaLabel(id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  const found = qarqet().find((q) => String(q.id) === id);
  return found ? `Bashkia ${found.bashkia}, Qarku ${found.qarku}` : undefined;
}

export function fushaLabel(id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  return fushatEInteresit().find((f) => String(f.id) === id)?.fusha;
}

/** A choice's label for its value. */
export function choiceLabel<T>(
  choices: readonly { value: T; label: string }[],
  value: T | undefined,
): string | undefined {
  return choices.find((c) => c.value === value)?.label;
}

/** The participants, one numbered line each. */
export function participantsText(people: readonly People[] | undefined): string | undefined {
  return people?.map((p, i) => `${i + 1}. ${p.emer} ${p.mbiemer}`).join('\n');
}
