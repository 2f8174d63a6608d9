/*
 * Exercises the pure rules behind an upload list: taking a name's extension, accepting or refusing
 * a pick, and filtering, sizing and numbering the rows. Each pick case turns name and size pairs
 * into files with pickedFile, runs checkPick on them and compares the whole verdict, message
 * included. The order of the pairs matters, because the first file that breaks a rule decides the
 * message. The cases share only constants, so they do not depend on each other.
 */
import { pickedFile } from '../test/fakes';
import {
  checkPick,
  extensionOf,
  formatMessage,
  listBoxHeight,
  removeByName,
  rowText,
  sizeMessage,
} from './upload_rules';

describe('extension', () => {
  // A trailing full stop gives an empty extension, since the slice starts at the end of the name.
  // Case is kept, which is why a capital JPG is refused further down.
  it.each([
    ['raport.pdf', 'pdf'],
    ['a.b.pdf', 'pdf'],
    ['foto.JPG', 'JPG'],
    ['dokument', 'dokument'],
    ['emri.', ''],
    ['.png', 'png'],
  ])('of %j is %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});

describe('a pick', () => {
  // Decimal, to match maxPickBytes: 25 * MB is exactly the limit and passes. With 1,048,576 the
  // foto.jpg row would reach 26,214,400 and be refused for size.
  const MB = 1_000_000;
  const accepted = { kind: 'accepted' };
  const byFormat = { kind: 'rejected', message: formatMessage };
  const bySize = { kind: 'rejected', message: sizeMessage };
  // The total is summed before any file is looked at. With a 30 MB PNG first, its format passes
  // and 30,001,000 is already over the limit, so setup.exe is never reached; with setup.exe first,
  // its format is refused before size matters.
  it.each<[string, [string, number | null][], object]>([
    [
      'a PDF and a JPG of 10 MB each',
      [
        ['a.pdf', 10 * MB],
        ['b.jpg', 10 * MB],
      ],
      accepted,
    ],
    [
      'every allowed format',
      [
        ['a.png', 1],
        ['b.mp4', 1],
        ['c.mp3', 1],
        ['d.pdf', 1],
        ['e.jpeg', 1],
        ['f.jpg', 1],
      ],
      accepted,
    ],
    ['a name with two full stops ending in pdf', [['a.b.pdf', 1]], accepted],
    ['a capital JPG', [['foto.JPG', 1]], byFormat],
    ['a capital PDF', [['raport.PDF', 1]], byFormat],
    ['a name without a full stop', [['dokument', 1]], byFormat],
    ['a zip', [['arkiv.zip', 1]], byFormat],
    [
      'a pdf after a zip',
      [
        ['a.pdf', 1],
        ['b.zip', 1],
      ],
      byFormat,
    ],
    [
      'exactly 25,000,000 bytes in two files',
      [
        ['a.png', 12_500_000],
        ['b.pdf', 12_500_000],
      ],
      accepted,
    ],
    [
      'one byte more',
      [
        ['a.png', 12_500_000],
        ['b.pdf', 12_500_001],
      ],
      bySize,
    ],
    [
      'a program file, then a small PNG',
      [
        ['setup.exe', 40 * MB],
        ['a.png', 1000],
      ],
      byFormat,
    ],
    [
      'a 30 MB PNG, then a program file',
      [
        ['a.png', 30 * MB],
        ['setup.exe', 1000],
      ],
      bySize,
    ],
    [
      'small files whose sum is over the limit',
      [
        ['a.pdf', 9 * MB],
        ['b.pdf', 9 * MB],
        ['c.pdf', 9 * MB],
      ],
      bySize,
    ],
    ['a file with the extension dropped by the message', [['foto.jpg', 25 * MB]], accepted],
    // The picker could not tell the size: it is not counted as nothing.
    ['one file of unknown size', [['raport.pdf', null]], bySize],
    [
      'a small file, then one of unknown size',
      [
        ['a.png', 10],
        ['b.pdf', null],
      ],
      bySize,
    ],
    [
      'a wrong format before a file of unknown size',
      [
        ['setup.exe', 10],
        ['b.pdf', null],
      ],
      byFormat,
    ],
    // A HEIC photo goes out as a JPEG copy: accepted as phones name it, capitals and all.
    ['an iPhone photo named .HEIC', [['IMG_0007.HEIC', 2 * MB]], accepted],
    ['a photo named .heif', [['foto.heif', 2 * MB]], accepted],
    ['a capital .JPG still', [['FOTO.JPG', 2 * MB]], byFormat],
  ])('%s', (_what, files, verdict) => {
    expect(checkPick(files.map(([name, size]) => pickedFile(name, size)))).toEqual(verdict);
  });

  it('gives the two messages to the letter', () => {
    // Spelled out here because the table compares against the imported constants and would still
    // pass if the wording changed.
    expect(formatMessage).toBe('Formatet e lejuara jane vetem: .png, .mp3, .mp4, .pdf, .jpeg');
    expect(sizeMessage).toBe(
      'Madhësia maksimale e lejuar është 25 MB \nJu lutem zgjedhni vetëm dokumentet që permushin shumën deri në 25 MB',
    );
  });
});

describe('the list', () => {
  it('removing by name removes every file of that name, keeping the order of the rest', () => {
    // The sizes 1 to 4 tell the files apart, so the two of the same name can be traced after the
    // removal.
    const files = [
      pickedFile('a.pdf', 1, '/x'),
      pickedFile('foto.png', 2, '/x'),
      pickedFile('b.pdf', 3),
      pickedFile('foto.png', 4, '/y'),
    ];
    expect(removeByName(files, 'foto.png').map((f) => f.size)).toEqual([1, 3]);
    expect(removeByName(files, 'c.pdf')).toEqual(files);
    // The caller's array must stay untouched, as removeByName returns a new one.
    expect(files).toHaveLength(4);
  });

  // The height stops growing at two files: 7 gives the same 150 as 2.
  it.each([
    [1, 100],
    [2, 150],
    [7, 150],
  ])('with %i files the box is %i high', (count, height) => {
    expect(listBoxHeight(count)).toBe(height);
  });

  it('rows count from 1', () => {
    expect(rowText(0, pickedFile('a.pdf'))).toBe('1: a.pdf');
    // The index is zero-based, so 9 shows as 10.
    expect(rowText(9, pickedFile('b c.pdf'))).toBe('10: b c.pdf');
  });
});
