// Texts that come from the backend (or that the citizen typed) are drawn as
// they are, never as they steer the drawing: the controls that reorder text
// (right-to-left overrides, embeddings, isolates, direction marks) are left
// out, and combining marks are clipped to a few per letter, so a text can
// neither show reversed ("gnp.exe" as ".png") nor spill over its neighbours.
// For display only: what is stored and sent keeps every byte.

/** The controls of the bidirectional algorithm that reorder what follows them. */
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Combining marks: the ones that stack above and below a letter. */
const combiningMark =
  /[\u0300-\u036F\u0483-\u0489\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE20-\uFE2F]/;

/** A letter keeps at most this many combining marks (enough for every script's own use). */
export const maxMarksPerLetter = 2;

/** The text as drawn: without reordering controls, with at most two combining marks per letter. */
export function shownText(text: string): string {
  const plain = text.replace(bidiControls, '');
  if (!combiningMark.test(plain)) return plain;
  let out = '';
  let marks = 0;
  for (const char of plain) {
    if (combiningMark.test(char)) {
      marks += 1;
      if (marks > maxMarksPerLetter) continue;
    } else marks = 0;
    out += char;
  }
  return out;
}
