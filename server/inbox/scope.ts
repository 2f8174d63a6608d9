// What an account may read, as conditions of the queries: an administrator
// everything; a caseworker the entries of the institutions and
// municipalities of their scope, and corruption reports only with the
// corruption scope. An entry outside the scope is to the inbox as one that
// does not exist.

/** The form type of corruption reports ("Denonco Korrupsionin"). */
export const corruptionFormType = 15;

export interface Scope {
  all: boolean;
  /** "i:<institution id>" and "b:<municipality number>". */
  places: readonly string[];
  corruption: boolean;
}

export interface Condition {
  sql: string;
  params: unknown[];
}

export const everything: Scope = { all: true, places: [], corruption: true };

export function scopeOf(account: {
  admin: boolean;
  places: readonly string[];
  corruption: boolean;
}): Scope {
  return { all: account.admin, places: account.places, corruption: account.corruption };
}

function ids(scope: Scope, kind: 'i' | 'b'): string[] {
  return scope.places.filter((p) => p.startsWith(`${kind}:`)).map((p) => p.slice(2));
}

const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** The condition that the submission `alias` is in the scope. */
export function submissionInScope(scope: Scope, alias = 's'): Condition {
  if (scope.all) return { sql: '1 = 1', params: [] };
  const alternatives: string[] = [];
  const params: unknown[] = [];
  if (scope.corruption) {
    alternatives.push(`${alias}.form_type = ?`);
    params.push(corruptionFormType);
  }
  const places: string[] = [];
  const institutions = ids(scope, 'i');
  const municipalities = ids(scope, 'b');
  if (institutions.length > 0) {
    places.push(`(sf.name = 'IdInstitucionit' AND sf.value IN (${marks(institutions)}))`);
    params.push(...institutions);
  }
  if (municipalities.length > 0) {
    places.push(`(sf.name = 'IdBashkia' AND sf.value IN (${marks(municipalities)}))`);
    params.push(...municipalities);
  }
  if (places.length > 0) {
    alternatives.push(
      `(${alias}.form_type <> ${corruptionFormType} AND EXISTS (SELECT 1 FROM submission_fields sf
        WHERE sf.submission_id = ${alias}.id AND (${places.join(' OR ')})))`,
    );
  }
  if (alternatives.length === 0) return { sql: '1 = 0', params: [] };
  return { sql: `(${alternatives.join(' OR ')})`, params };
}

/** The condition that the petition `alias` is in the scope (by its institution). */
export function petitionInScope(scope: Scope, alias = 'p'): Condition {
  if (scope.all) return { sql: '1 = 1', params: [] };
  const institutions = ids(scope, 'i');
  if (institutions.length === 0) return { sql: '1 = 0', params: [] };
  return { sql: `${alias}.institution_id IN (${marks(institutions)})`, params: institutions };
}

/** The condition that the stored file `shaColumn` belongs to an entry in the scope. */
export function fileInScope(scope: Scope, shaColumn: string): Condition {
  if (scope.all) return { sql: '1 = 1', params: [] };
  const s = submissionInScope(scope, 'fs');
  const p = petitionInScope(scope, 'fp');
  return {
    sql: `(EXISTS (SELECT 1 FROM submission_files ff JOIN submissions fs ON fs.id = ff.submission_id
             WHERE ff.sha256 = ${shaColumn} AND ${s.sql})
           OR EXISTS (SELECT 1 FROM petition_documents fd
             JOIN document_uploads fu ON fu.id = fd.upload_id JOIN petitions fp ON fp.id = fu.petition_id
             WHERE fd.sha256 = ${shaColumn} AND ${p.sql}))`,
    params: [...s.params, ...p.params],
  };
}
