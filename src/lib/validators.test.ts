/*
 * Checks the form validators and the two helpers of the minutes field against tables of typed
 * text. A validator answers null for a pass and otherwise the message to show, and those with a
 * pattern test for presence first, so an empty text gets the required message and a lone blank the
 * format one. Nothing is trimmed on the way.
 */
import {
  digitsOnly,
  readMinutes,
  validateDitaVizites,
  validateEmail,
  validateEmer,
  validateEmriAdministratorit,
  validateKohaEShpenzuar,
  validateLlojiISherbimit,
  validateMbiemer,
  validateMesazhi,
  validateNid,
  validateTelefon,
} from './validators';

/**
 * The messages are written out here instead of imported, so a change of wording, even of the
 * closing exclamation mark, fails a test.
 */
const emailRequired = 'Email është fushë e detyruar!';
const emailFormat = 'Jepni një email valid!';

describe('e-mail validator', () => {
  it.each<[string, string | null]>([
    ['ana.m@posta.gov.al', null],
    ['a.b.c@d.e.f.gh', null],
    ['.ana.@posta.al', null],
    ['Ana_Maria@Posta.AL', null],
    ['ana-maria@sub-domain.info', null],
    ['a@b.c', emailFormat],
    ['a@b.abcde', emailFormat],
    ['a+b@posta.al', emailFormat],
    ['anë@posta.al', emailFormat],
    ['ana@postë.al', emailFormat],
    ['ana@posta.çom', emailFormat],
    ['ana@posta', emailFormat],
    ['@posta.al', emailFormat],
    ['ana@posta.al ', emailFormat],
    [' ana@posta.al', emailFormat],
    [' ', emailFormat],
    ['ana@posta.al\n', emailFormat],
    ['', emailRequired],
  ])('%j gives %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // Absence has to be caught before the pattern runs: a RegExp would turn null into the text
  // "null" and give the format message instead.
  it.each([null, undefined])('an absent text (%s) gives the required message', (text) => {
    expect(validateEmail(text)).toBe(emailRequired);
  });
});

const phoneRequired = 'Telefoni është fushë e detyruar!';
const phoneFormat = 'Jepni një numër telefoni valid!';

describe('phone validator', () => {
  // A pass is one of three prefixes and seven more digits, ten characters in all. "\d" matches
  // ASCII digits only, which is why the same number in Arabic-Indic digits fails.
  it.each<[string, string | null]>([
    ['0671234567', null],
    ['0681234567', null],
    ['0691234567', null],
    ['0661234567', phoneFormat],
    ['0601234567', phoneFormat],
    ['069123456', phoneFormat],
    ['06912345678', phoneFormat],
    ['+355691234567', phoneFormat],
    ['355691234567', phoneFormat],
    ['069 123 4567', phoneFormat],
    ['069-123-4567', phoneFormat],
    ['0691234567 ', phoneFormat],
    ['٠٦٩١٢٣٤٥٦٧', phoneFormat],
    ['', phoneRequired],
  ])('%j gives %j', (text, message) => {
    expect(validateTelefon(text)).toBe(message);
  });
});

describe('required-field validators', () => {
  const table: [string, (t: string | null | undefined) => string | null, string][] = [
    ['message', validateMesazhi, 'Mesazhi është fushë e detyruar'],
    ['administrator', validateEmriAdministratorit, 'Emri i administratorit është fushë e detyruar'],
    ['kind of service', validateLlojiISherbimit, 'Lloji i shërbimit është fushë e detyruar'],
    ['minutes', validateKohaEShpenzuar, 'Koha e shpenzuar është fushë e detyruar'],
    ['visit date', validateDitaVizites, 'Data e vizitës është fushë e detyruar'],
    ['first name', validateEmer, 'Emri është fushë e detyruar!'],
    ['surname', validateMbiemer, 'Mbiemri është fushë e detyruar!'],
  ];

  it.each(table)('%s: empty or absent fails with its message', (_name, validate, message) => {
    expect(validate('')).toBe(message);
    expect(validate(null)).toBe(message);
    expect(validate(undefined)).toBe(message);
  });

  // Only length zero counts as missing, so one blank is enough to pass.
  it.each(table)('%s: blanks only pass, as does any text', (_name, validate) => {
    expect(validate(' ')).toBeNull();
    expect(validate('\n\t ')).toBeNull();
    expect(validate('x')).toBeNull();
  });
});

describe('personal number validator', () => {
  const format = 'Jepni një numër personal valid!';
  // The text is put in capitals before the pattern sees it. "Ë" is a capital already but lies
  // outside A to Z, so it still fails. Between the two letters there must be exactly eight digits:
  // seven and nine are both refused.
  it.each<[string, string | null]>([
    ['J12345678K', null],
    ['A00000000Z', null],
    // Lower-case letters are read as capitals.
    ['j12345678K', null],
    ['J12345678k', null],
    ['j90512345a', null],
    ['J1234567K', format],
    ['J123456789K', format],
    ['J1234 5678K', format],
    [' J12345678K', format],
    ['J12345678K ', format],
    ['Ë12345678K', format],
    ['', 'Numri Personal është fushë e detyruar!'],
  ])('%j gives %j', (text, message) => {
    expect(validateNid(text)).toBe(message);
  });
});

describe('minutes', () => {
  // Dropping characters can change the value: "1.5" becomes "15", not 1.
  it.each<[string, string]>([
    ['045', '045'],
    ['4a5', '45'],
    ['-12', '12'],
    ['1.5', '15'],
    ['1 000', '1000'],
    ['١٢', ''],
    ['abc', ''],
  ])('the filter lets only ASCII digits of %j in: %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // 9007199254740991 is the largest integer a number holds exactly. Two more would be rounded to
  // 9007199254740992, so null is given rather than a figure nobody typed. The empty text needs its
  // own refusal, because Number('') is 0.
  it.each<[string, number | null]>([
    ['045', 45],
    ['007', 7],
    ['0', 0],
    ['120', 120],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['99999999999999999999', null],
    ['', null],
    ['12a', null],
  ])('%j reads as %j', (text, minutes) => {
    expect(readMinutes(text)).toBe(minutes);
  });
});
