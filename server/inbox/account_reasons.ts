// The refusals of the accounts (an `AccountError`, whose reasons accounts.ts
// words in English for the command line) as the inbox's pages say them.

import type { AccountError } from './accounts';

/** The reasons of AccountError in the inbox's own language, for its pages (the CLI keeps them as they are). */
const reasonsInAlbanian: [RegExp, string][] = [
  [
    /^the name must not begin or end with a space$/,
    'emri nuk mund të fillojë ose të mbarojë me hapësirë',
  ],
  [
    /^the name contains an invisible or control character/,
    'emri ka një shenjë të padukshme ose kontrolli',
  ],
  [/^the name must be 2 to 64 characters long$/, 'emri duhet të ketë 2 deri në 64 shenja'],
  [
    /^the name contains compatibility characters/,
    'emri ka shkronja në forma përputhshmërie (të gjera, ligatura)',
  ],
  [
    /^the name may contain only single ordinary spaces$/,
    'emri mund të ketë vetëm hapësira të zakonshme, një nga një',
  ],
  [
    /^the name mixes in letters of another script/,
    'emri përzien me shkronjat latine shkronja të një alfabeti tjetër që ngjajnë me to',
  ],
  [/^the name may not contain "(.*)"$/s, 'emri nuk mund të ketë "$1"'],
  [/^the name must contain a letter$/, 'emri duhet të ketë të paktën një shkronjë'],
  [/^the name looks like that of the account "(.*)"$/s, 'emri ngjan me atë të llogarisë "$1"'],
  [
    /^the password must have at least 12 characters$/,
    'fjalëkalimi duhet të ketë të paktën 12 shenja',
  ],
  [
    /^the password must not be or contain the user name$/,
    'fjalëkalimi nuk mund të jetë emri i përdoruesit ose ta përmbajë atë',
  ],
  [
    /^the password is a common one; choose another$/,
    'fjalëkalimi është nga më të zakonshmit; zgjidhni një tjetër',
  ],
  [/^the password is one character repeated$/, 'fjalëkalimi është një shenjë e përsëritur'],
  [
    /^the password is a run of consecutive characters$/,
    'fjalëkalimi është një varg shenjash të njëpasnjëshme',
  ],
  [
    /^"(.*)" is not i:<institution id> or b:<municipality number 1-61>$/s,
    '"$1" nuk është i:<numri i institucionit> ose b:<numri i bashkisë, 1-61>',
  ],
  [/^a new account needs a password$/, 'një llogari e re ka nevojë për një fjalëkalim'],
  [/^an account of that name was made meanwhile$/, 'një llogari me këtë emër u bë ndërkohë'],
  [/^no such account$/, 'kjo llogari nuk ekziston'],
  [/^the account "(.*)" exists already$/s, 'llogaria "$1" ekziston tashmë'],
  [
    /^an administrator cannot take the role from their own account$/,
    "një administrator nuk mund t'ia heqë rolin llogarisë së vet",
  ],
  [
    /^an administrator cannot disable their own account$/,
    'një administrator nuk mund ta çaktivizojë llogarinë e vet',
  ],
];

/** An account's refusal as the inbox's pages say it. */
export function accountReasonInAlbanian(e: AccountError): string {
  // The first pattern that matches decides. The same pattern then does the replacing, so `$1`
  // carries the quoted part over: 'the account "ana" exists already' becomes 'llogaria "ana"
  // ekziston tashmë'. The `s` flag lets that part contain a line break. Keep the patterns without
  // the `g` flag: they are shared between calls, and with `g` the `test` call would remember its
  // position and could miss the next match.
  for (const [pattern, text] of reasonsInAlbanian)
    if (pattern.test(e.message)) return e.message.replace(pattern, text);
  // A reason with no pattern is shown in its English wording, without an error. Rewording a
  // message in accounts.ts, or adding one, therefore needs the same change in the table, or the
  // page quietly falls back to English. The result is plain text without a final full stop: the
  // routes set it inside their own sentence and add the stop, and the page template escapes it.
  return e.message;
}
