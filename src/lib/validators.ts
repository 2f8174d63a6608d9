// The validators of the form inputs, as pure functions: each returns the
// message to show, or null when the text passes.

/** "\w" is the ASCII word class: letters such as ë or ç are not in it. */
export const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
export const phonePattern = /^(((067|068|069)\d{7})){1}$/;
export const personalNumberPattern = /^[A-Z]\d{8}[A-Z]$/;

/** Fails only on a text that is absent or of length zero: blanks pass, nothing is trimmed. */
export function required(text: string | null | undefined, message: string): string | null {
  return text === null || text === undefined || text.length === 0 ? message : null;
}

function requiredThenPattern(
  text: string | null | undefined,
  pattern: RegExp,
  requiredMessage: string,
  formatMessage: string,
): string | null {
  const missing = required(text, requiredMessage);
  if (missing !== null) return missing;
  return pattern.test(text as string) ? null : formatMessage;
}

export const validateEmail = (text: string | null | undefined) =>
  requiredThenPattern(
    text,
    emailPattern,
    'Email është fushë e detyruar!',
    'Jepni një email valid!',
  );

export const validateTelefon = (text: string | null | undefined) =>
  requiredThenPattern(
    text,
    phonePattern,
    'Telefoni është fushë e detyruar!',
    'Jepni një numër telefoni valid!',
  );

export const validateMesazhi = (text: string | null | undefined) =>
  required(text, 'Mesazhi është fushë e detyruar');

export const validateEmriAdministratorit = (text: string | null | undefined) =>
  required(text, 'Emri i administratorit është fushë e detyruar');

export const validateLlojiISherbimit = (text: string | null | undefined) =>
  required(text, 'Lloji i shërbimit është fushë e detyruar');

export const validateKohaEShpenzuar = (text: string | null | undefined) =>
  required(text, 'Koha e shpenzuar është fushë e detyruar');

export const validateDitaVizites = (text: string | null | undefined) =>
  required(text, 'Data e vizitës është fushë e detyruar');

/** Keeps only the digits 0 to 9, as the minutes field's input filter. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The minutes text read as a decimal whole number (leading zeros ignored), or
 * null when it cannot be read: empty, not digits, or too large to be held
 * exactly, so that a number is never reported other than as typed.
 */
export function readMinutes(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

// The participant fields.

export const validateEmer = (text: string | null | undefined) =>
  required(text, 'Emri është fushë e detyruar!');

export const validateMbiemer = (text: string | null | undefined) =>
  required(text, 'Mbiemri është fushë e detyruar!');

/** The personal number as it is kept and sent: its letters in capitals. */
export const personalNumberText = (text: string) => text.toUpperCase();

/** Checks the personal number in capitals, so that "j90512345a" passes as "J90512345A". */
export const validateNid = (text: string | null | undefined) =>
  requiredThenPattern(
    typeof text === 'string' ? personalNumberText(text) : text,
    personalNumberPattern,
    'Numri Personal është fushë e detyruar!',
    'Jepni një numër personal valid!',
  );
