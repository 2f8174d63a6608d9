/*
 * Checks that reordering controls vanish and stacked marks are clipped, while ordinary text,
 * Arabic included, comes through unchanged.
 */
import { maxMarksPerLetter, shownText } from './shown_text';

describe('a text as it is drawn', () => {
  // Three hundred marks on `a`, then a bare `b` that must survive the clipping.
  const zalgo = 'a' + '\u0301\u0316\u0327'.repeat(100) + 'b';
  // The count restarts at each letter, so `x` and `y` keep two marks each.
  it.each<[string, string, string]>([
    ['plain Albanian', 'Ministria e Drejtësisë, Çështja 4', 'Ministria e Drejtësisë, Çështja 4'],
    ['a right-to-left override', 'Ministria \u202E321 cba', 'Ministria 321 cba'],
    ['a file name turned round', 'gnp\u202Eexe.', 'gnpexe.'],
    ['embeddings and their end', '\u202Bx\u202C \u202Ay\u202C', 'x y'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['direction marks', '\u200Eq\u200F\u061C', 'q'],
    ['a decomposed ë keeps its mark', 'Drejte\u0308si', 'Drejte\u0308si'],
    ['two marks stay', 'o\u0302\u0301', 'o\u0302\u0301'],
    ['three hundred marks', zalgo, 'a\u0301\u0316b'],
    [
      'marks on several letters',
      'x\u0300\u0300\u0300y\u0301\u0301\u0301',
      'x\u0300\u0300y\u0301\u0301',
    ],
    ['Arabic text keeps its letters', 'مرحبا', 'مرحبا'],
    ['empty', '', ''],
  ])('%s', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  it('no letter carries more than the limit', () => {
    const marks = shownText(zalgo).match(/[\u0300-\u036F]/g) ?? [];
    // Equal to the limit because only `a` bears marks.
    expect(marks.length).toBe(maxMarksPerLetter);
  });
});
