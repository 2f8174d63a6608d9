// The submission envelope's form types: for each IdTipiFormularit, the text
// fields in the order the app sends them, read from the services' one table
// (src/models/service_forms.ts). Form type 3 (opinion / offer to contribute)
// and 6 (business, central / local) have two allowed layouts.
//
// The table says which layouts exist; what guards the wire is the check
// below (`FieldSequence`: the form type first, each name in its place, no
// name twice, nothing missing before the files), with IdSession checked
// against the bearer where /api/apliko reads it, and the envelopes written
// out in server/test/submissions.test.ts. The fields' kinds and rules of the
// table (`fieldRules`) are the app's: the server takes the values as sent
// and checks their names and order only.

import { allServiceForms } from '../src/models/service_forms';

export interface FormLayout {
  name: string;
  fields: readonly string[];
}

export const formTypes: Readonly<Record<number, readonly FormLayout[]>> = (() => {
  const byType: Record<number, FormLayout[]> = {};
  for (const form of allServiceForms)
    (byType[form.formType] ??= []).push({ name: form.layout, fields: form.fields });
  return byType;
})();

/** Form types whose submissions are complaints with a reply history. */
export const complaintFormTypes: ReadonlySet<number> = new Set(
  allServiceForms.filter((form) => form.complaint).map((form) => form.formType),
);

/**
 * Follows the text fields of one envelope as they arrive and names the first
 * problem. Names are compared exactly (case included).
 */
export class FieldSequence {
  private names: string[] = [];
  private candidates: readonly FormLayout[] = [];
  formType: number | undefined;

  /** Returns a problem, or undefined when the field may come here. */
  add(name: string, value: string): string | undefined {
    const position = this.names.length;
    if (position === 0) {
      if (name !== 'IdTipiFormularit')
        return `the first field must be IdTipiFormularit, not ${name}`;
      if (!/^\d+$/.test(value) || !formTypes[Number(value)])
        return `IdTipiFormularit ${value} is not a known form type`;
      this.formType = Number(value);
      this.candidates = formTypes[this.formType]!;
      this.names.push(name);
      return undefined;
    }
    if (this.names.includes(name)) return `field ${name} is sent twice`;
    const next = this.candidates.filter((l) => l.fields[position] === name);
    if (next.length === 0) {
      const expected = [...new Set(this.candidates.map((l) => l.fields[position]))].filter(
        (f): f is string => f !== undefined,
      );
      if (expected.length === 0) {
        const known = formTypes[this.formType!]!.some((l) => l.fields.includes(name));
        return known
          ? `form type ${this.formType} has no field after ${this.names[position - 1]}, got ${name}`
          : `field ${name} is not a field of form type ${this.formType}`;
      }
      return `field ${position + 1} of form type ${this.formType} must be ${expected.join(' or ')}, not ${name}`;
    }
    this.candidates = next;
    this.names.push(name);
    return undefined;
  }

  /** At the first file part (`atFile`) or the end of the body: a problem when fields are missing. */
  finish(atFile: boolean): string | undefined {
    if (this.names.length === 0)
      return atFile
        ? 'a file part comes before the text fields'
        : 'the envelope has no text fields';
    const done = this.candidates.find((l) => l.fields.length === this.names.length);
    if (done) return undefined;
    const missing = [
      ...new Set(this.candidates.map((l) => l.fields[this.names.length]).filter(Boolean)),
    ];
    return `form type ${this.formType} lacks field ${missing.join(' or ')}${atFile ? ' before the files' : ''}`;
  }

  layout(): FormLayout | undefined {
    return this.candidates.find((l) => l.fields.length === this.names.length);
  }
}
