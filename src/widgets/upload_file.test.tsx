/*
 * Drives the upload widget through picking, removing and clearing, and compares the rows on screen
 * with the list its owner was last told. Those two must agree after each finished step, because
 * the owner is the one that holds the files to send. The file picker, the camera's storage and the
 * snack bar are fakes: a press starts a request, and the test answers it later, which makes the
 * time in between visible. Dialogs are real routes on a small navigation stack, so the route names
 * show whether one is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../app/theme';
import type { Attachment } from '../models/attachment';
import { fakes, pickedFile } from '../test/fakes';
import { renderInStack, routeNames } from '../test/widget_host';
import { UploadFile } from './upload_file';
import { formatMessage, sizeMessage } from './upload_rules';

/**
 * Decimal megabytes: the limit tested below is 25,000,000 bytes, not a multiple of 1024.
 */
const MB = 1_000_000;

/**
 * Each report is a complete list that replaces the one before, so the last entry is what the owner
 * has. held() is undefined until the first report, which is different from an empty list.
 */
function renderUpload() {
  const reports: Attachment[][] = [];
  renderInStack(<UploadFile onChanged={(files) => reports.push(files)} />);
  return {
    reports,
    /** What the owner holds now: the last list it was told. */
    held: () => reports.at(-1)?.map((f) => f.name),
  };
}

/**
 * Finds rows by their leading number and colon. Reading children as a string works only while a
 * row renders its number and name as one single string.
 */
const rows = () => screen.queryAllByText(/^\d+: /).map((t) => t.props.children as string);
const loading = () => screen.queryByLabelText('Duke ngarkuar') !== null;
const pickFailed = () =>
  screen.queryByText('Dokumentet nuk u zgjodhën. Ju lutem provoni përsëri.') !== null;
/** No text of the system in English reaches the citizen. */
const noEnglish = () =>
  expect(screen.queryByText(/aborted|failed|cancel|error|exception/i)).toBeNull();
/**
 * Flattening merges a style array into one object, so the height is found however the styles are
 * combined.
 */
const boxHeight = () =>
  StyleSheet.flatten(screen.getByTestId('upload-file-list').props.style).height;

/**
 * The press must come first, since the fake can only answer a pick that was started. The async act
 * lets the widget take in the answer before the test goes on.
 */
async function pick(...files: Attachment[]) {
  fireEvent.press(screen.getByText('Ngarko Dokument'));
  await act(async () => fakes().filePicker.choose(...files));
}

describe('picking', () => {
  it('lists a PDF and a JPG of 10 MB each as rows 1 and 2, and the owner holds both', async () => {
    const { reports, held } = renderUpload();
    fireEvent.press(screen.getByText('Ngarko Dokument'));
    expect(fakes().filePicker.picks).toBe(1);
    // The indicator is on from the press until the picker answers, also while the chooser is open.
    expect(loading()).toBe(true);
    // Nothing is taken away while the chooser is open: a cancel keeps what was attached.
    expect(reports).toEqual([]);
    await act(async () =>
      fakes().filePicker.choose(pickedFile('raport.pdf', 10 * MB), pickedFile('foto.jpg', 10 * MB)),
    );
    expect(loading()).toBe(false);
    expect(rows()).toEqual(['1: raport.pdf', '2: foto.jpg']);
    // The box grows with its rows: 150 for these two, 100 for a single file in the next test.
    expect(boxHeight()).toBe(150);
    expect(held()).toEqual(['raport.pdf', 'foto.jpg']);
    // The owner gets the whole attachment, not just the name shown in the row.
    expect(reports.at(-1)?.[0]).toEqual(pickedFile('raport.pdf', 10 * MB));
    expect(screen.getByText('Fshijë të gjitha dokumentet')).toBeTruthy();
  });

  it('one file makes a box 100 high', async () => {
    renderUpload();
    await pick(pickedFile('a.png'));
    expect(boxHeight()).toBe(100);
  });

  // Files are judged in order and the first offender picks the message. A 40 MB program file fails
  // on its format although it is also too large, while a 30 MB PNG ahead of a program file fails
  // on size. Size is a running total: 12,500,000 plus 12,500,001 is one byte over. One bad file
  // rejects the whole pick, including the good PNG.
  it.each<[string, Attachment[], string]>([
    ['a capital extension', [pickedFile('FOTO.JPG')], formatMessage],
    ['a name without a full stop', [pickedFile('dokument')], formatMessage],
    [
      'a program file, then a small PNG',
      [pickedFile('setup.exe', 40 * MB), pickedFile('a.png')],
      formatMessage,
    ],
    [
      'a 30 MB PNG, then a program file',
      [pickedFile('a.png', 30 * MB), pickedFile('setup.exe')],
      sizeMessage,
    ],
    [
      'one byte over 25 MB',
      [pickedFile('a.pdf', 12_500_000), pickedFile('b.pdf', 12_500_001)],
      sizeMessage,
    ],
  ])(
    '%s: the formats dialog, nothing listed, the owner holds nothing',
    async (_what, files, message) => {
      const { held } = renderUpload();
      await pick(...files);
      expect(routeNames()).toEqual(['Host', 'MessageDialog']);
      expect(screen.getByText('Info')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('Cancel')).toBeTruthy();
      expect(rows()).toEqual([]);
      expect(pickFailed()).toBe(false);
      // An empty list and not undefined, so the owner was actually told that it holds nothing.
      expect(held()).toEqual([]);
      fireEvent.press(screen.getByText('Cancel'));
      expect(routeNames()).toEqual(['Host']);
    },
  );

  // The limit is inclusive; together with the one-byte-over case above it pins the comparison to
  // the exact byte.
  it('exactly 25,000,000 bytes in all is accepted', async () => {
    const { held } = renderUpload();
    await pick(pickedFile('a.pdf', 12_500_000), pickedFile('b.pdf', 12_500_000));
    expect(routeNames()).toEqual(['Host']);
    expect(held()).toEqual(['a.pdf', 'b.pdf']);
  });

  // The files must survive both the opening of the chooser and the cancel, so the old list may be
  // replaced only once new files arrive.
  it('cancelling a new pick keeps the files already attached, and the owner still holds them', async () => {
    const { held } = renderUpload();
    await pick(pickedFile('a.pdf'), pickedFile('b.pdf'));
    fireEvent.press(screen.getByText('Ngarko Dokument'));
    expect(held()).toEqual(['a.pdf', 'b.pdf']);
    await act(async () => fakes().filePicker.cancel());
    expect(rows()).toEqual(['1: a.pdf', '2: b.pdf']);
    expect(held()).toEqual(['a.pdf', 'b.pdf']);
    expect(screen.getByText('Fshijë të gjitha dokumentet')).toBeTruthy();
    expect(pickFailed()).toBe(false);
    noEnglish();
  });

  it('cancelling the first pick leaves an empty list and no message', async () => {
    const { held } = renderUpload();
    fireEvent.press(screen.getByText('Ngarko Dokument'));
    await act(async () => fakes().filePicker.cancel());
    expect(rows()).toEqual([]);
    // Either no report or an empty one is accepted here, as both leave the owner without files.
    expect(held() ?? []).toEqual([]);
    expect(pickFailed()).toBe(false);
    noEnglish();
  });

  it('a failing picker keeps the files attached and says so in Albanian; the error is only logged', async () => {
    const { held } = renderUpload();
    await pick(pickedFile('a.pdf'));
    fireEvent.press(screen.getByText('Ngarko Dokument'));
    await act(async () => fakes().filePicker.failPick(new Error('PlatformException(busy)')));
    expect(pickFailed()).toBe(true);
    expect(loading()).toBe(false);
    expect(rows()).toEqual(['1: a.pdf']);
    expect(held()).toEqual(['a.pdf']);
    noEnglish();
    // The error text has to reach the log, since the citizen sees only the general Albanian
    // message.
    expect(fakes().log.text).toContain('PlatformException(busy)');
    expect(routeNames()).toEqual(['Host']);
    // The next pick that succeeds takes the message away.
    await pick(pickedFile('b.pdf'));
    expect(pickFailed()).toBe(false);
    // A successful pick replaces the earlier files and does not add to them, so a.pdf is gone.
    expect(held()).toEqual(['b.pdf']);
  });

  // Two presses start two picks, and the first answer belongs to the older one. It must neither
  // fill the list nor end the loading state, because the newer pick is still open; only the second
  // answer does both.
  it('an answer to an older pick that comes after a newer pick started is dropped', async () => {
    const { held } = renderUpload();
    fireEvent.press(screen.getByText('Ngarko Dokument'));
    fireEvent.press(screen.getByText('Ngarko Dokument'));
    await act(async () => fakes().filePicker.choose(pickedFile('e-vjeter.pdf')));
    expect(rows()).toEqual([]);
    expect(loading()).toBe(true);
    await act(async () => fakes().filePicker.choose(pickedFile('e-re.pdf')));
    expect(rows()).toEqual(['1: e-re.pdf']);
    expect(held()).toEqual(['e-re.pdf']);
  });
});

describe('removing', () => {
  // Removal goes by name, not by row. The two foto.png files differ in size, yet pressing the
  // button of the second also removes the first, and the remaining row is renumbered from 2 to 1.
  it('a row removes every file of its name; the owner holds the rest', async () => {
    const { held } = renderUpload();
    await pick(
      pickedFile('foto.png', 1, '/a'),
      pickedFile('raport.pdf'),
      pickedFile('foto.png', 2, '/b'),
    );
    expect(rows()).toEqual(['1: foto.png', '2: raport.pdf', '3: foto.png']);
    fireEvent.press(screen.getAllByLabelText('Fshij foto.png')[1]);
    expect(rows()).toEqual(['1: raport.pdf']);
    expect(held()).toEqual(['raport.pdf']);
    fireEvent.press(screen.getByLabelText('Fshij raport.pdf'));
    expect(rows()).toEqual([]);
    expect(held()).toEqual([]);
  });
});

// Whatever the answer, the files are detached; it decides only the snack bar. Success and refusal
// each show their own text and color, and a request that throws shows none.
describe('clearing', () => {
  it.each<[string, () => void, { text: string; color: string }[]]>([
    [
      'deleted',
      () => fakes().filePicker.answerClear(true),
      [{ text: 'Dokumentet u fshinë.', color: colors.primary }],
    ],
    [
      'not deleted',
      () => fakes().filePicker.answerClear(false),
      [{ text: 'Dokumentet e përkohshme nuk u fshinë.', color: '#F44336' }],
    ],
    ['a failing request', () => fakes().filePicker.failClear(), []],
  ])('%s: the list is emptied and the owner holds nothing', async (_what, answer, snacks) => {
    const { held } = renderUpload();
    await pick(pickedFile('a.pdf'), pickedFile('b.png'));
    fireEvent.press(screen.getByText('Fshijë të gjitha dokumentet'));
    // It asks first: nothing is cleared until "Fshij".
    expect(routeNames()).toEqual(['Host', 'MessageDialog']);
    expect(screen.getByText('Të fshihen të gjitha dokumentet?')).toBeTruthy();
    expect(fakes().filePicker.clears).toBe(0);
    expect(held()).toEqual(['a.pdf', 'b.png']);
    fireEvent.press(screen.getByText('Fshij'));
    expect(routeNames()).toEqual(['Host']);
    expect(fakes().filePicker.clears).toBe(1);
    // The owner's list is emptied at the confirmation, before the deletion is answered, so a slow
    // or failing request cannot keep files attached.
    expect(held()).toEqual([]);
    expect(rows()).toEqual([]);
    expect(loading()).toBe(true);
    await act(async () => answer());
    expect(loading()).toBe(false);
    expect(pickFailed()).toBe(false);
    expect(fakes().snackBar.shown).toEqual(snacks);
  });

  // Both ways out of the dialog count as a no. The clear counters of the file picker and the
  // camera must stay at zero, since the files still listed may depend on the temporary copies.
  it.each([
    ['"Anulo"', () => fireEvent.press(screen.getByText('Anulo'))],
    [
      'a tap beside the dialog',
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
  ])('%s keeps every file attached', async (_what, dismiss) => {
    const { held } = renderUpload();
    await pick(pickedFile('a.pdf'), pickedFile('b.png'));
    fireEvent.press(screen.getByText('Fshijë të gjitha dokumentet'));
    await act(async () => dismiss());
    expect(routeNames()).toEqual(['Host']);
    expect(fakes().filePicker.clears).toBe(0);
    expect(fakes().photos.clears).toBe(0);
    expect(rows()).toEqual(['1: a.pdf', '2: b.png']);
    expect(held()).toEqual(['a.pdf', 'b.png']);
  });

  it("the camera's temporary files that stay make the clear say so", async () => {
    renderUpload();
    // The picker's part will succeed and only the camera's part reports failure. Success may be
    // announced only when both are cleared, so the failure text is expected.
    fakes().photos.clearAnswer = false;
    await pick(pickedFile('a.pdf'));
    fireEvent.press(screen.getByText('Fshijë të gjitha dokumentet'));
    fireEvent.press(screen.getByText('Fshij'));
    await act(async () => fakes().filePicker.answerClear(true));
    expect(fakes().photos.clears).toBe(1);
    expect(fakes().snackBar.shown).toEqual([
      { text: 'Dokumentet e përkohshme nuk u fshinë.', color: '#F44336' },
    ]);
  });
});
