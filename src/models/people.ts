// The participants of a petition: the persons the citizen adds in support.

/** One participant; its four texts are fixed once added. */
export class People {
  constructor(
    /** Sent as "Emer". */
    readonly emer: string,
    /** Sent as "Mbiemer". */
    readonly mbiemer: string,
    /** Sent as "Email". */
    readonly email: string,
    /** Sent as "NID"; the key of the list: no two participants share it. */
    readonly nid: string,
  ) {
    Object.freeze(this);
  }
}

/** Whether a participant with this personal number is in the list (exact comparison of texts). */
export function hasPersonalNumber(list: readonly People[], nid: string): boolean {
  return list.some((p) => p.nid === nid);
}

/**
 * Adds the person at the end of the list unless one with the same personal
 * number is there already (names do not count); true when added.
 */
export function addParticipant(list: People[], person: People): boolean {
  if (hasPersonalNumber(list, person.nid)) return false;
  list.push(person);
  return true;
}

/** Removes the participant with this personal number from the list itself. */
export function removeParticipant(list: People[], nid: string): void {
  const at = list.findIndex((p) => p.nid === nid);
  if (at >= 0) list.splice(at, 1);
}

/** The petition's counter beside its list: "N nga 49 pjesëmarrës". */
export function participantCountText(count: number, required: number): string {
  return `${count} nga ${required} pjesëmarrës`;
}
