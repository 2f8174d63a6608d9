/*
 * Renders the upload input in a navigation stack and drives it by presses, with the platform's
 * file picker and camera replaced by fakes. A press starts the request, the fake then answers
 * inside `act`, and the checks read both the screen and the last list reported to the owner. A
 * case has to describe a photo's pixels to the fake before picking it, or the decode fails. Screen
 * and report are compared side by side because the owner sends what was reported, not what is
 * drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Attachment } from '../models/attachment';
import { fakes, pickedFile } from '../test/fakes';
import { renderInStack, routeNames } from '../test/widget_host';
import { UploadFile } from './upload_file';
import { cameraFailedText, cameraRefusedText, sizeMessage } from './upload_rules';

/**
 * Decimal, as the size texts count: `9 * MB` is shown as "9,0 MB".
 */
const MB = 1_000_000;

function renderUpload(initialFiles?: Attachment[]) {
  // Each call of `onChanged` adds a whole list, so the last entry is the current state. Until the
  // first call `held()` gives undefined, which differs from the `[]` reported when the list is
  // emptied.
  const reports: Attachment[][] = [];
  renderInStack(
    <UploadFile onChanged={(files) => reports.push(files)} initialFiles={initialFiles} />,
  );
  /** What the owner holds now, as name, size and where it is read from. */
  const held = () => reports.at(-1)?.map((f) => [f.name, f.size, f.path]);
  return { reports, held };
}

/** A picked file that the fake photo facility can decode, with its pixels as shown. */
function photo(name: string, size: number, width: number, height: number, copyBytes?: number) {
  const file = pickedFile(name, size);
  // Registered by path, which is how a case chooses the outcome: a bare `pickedFile` with a
  // photo's name fails to decode. Without `copyBytes` the copies in these cases come out at
  // 1,100,000 bytes.
  fakes().photos.describe(file.path, { width, height }, copyBytes);
  return file;
}

async function pick(...files: Attachment[]) {
  // The press must come first: it makes the widget call the picker, and only then is there a
  // request for `choose` to answer. The async `act` lets the decoding and the redraw that follow
  // finish.
  fireEvent.press(screen.getByText('Ngarko Dokument'));
  await act(async () => fakes().filePicker.choose(...files));
}

/**
 * Takes the answer as a callback, so one helper serves a photo taken, cancelled, refused or
 * failed.
 */
async function shoot(answer: () => void) {
  fireEvent.press(screen.getByLabelText('Bëj foto'));
  await act(async () => answer());
}

const rows = () => screen.queryAllByText(/^\d+: /).map((t) => t.props.children as string);
const sizes = () =>
  screen.queryAllByTestId('upload-file-size').map((t) => t.props.children as string);
/**
 * The folder tells a copy from the file as picked, which lies under `/cache/DocumentPicker/`.
 */
const copy = (name: string) => `/cache/ImageManipulator/${name}`;

describe('photos picked', () => {
  it.each<{
    what: string;
    file: () => Attachment;
    row: string;
    size: string;
    held: (string | number | null)[];
    copied: { width: number; height: number; quality: number }[];
    original: boolean;
  }>([
    {
      what: 'a small PNG is kept as it is',
      file: () => photo('skica.png', 400_000, 800, 600),
      row: '1: skica.png',
      size: '400 kB',
      held: ['skica.png', 400_000, '/cache/DocumentPicker/skica.png'],
      copied: [],
      original: false,
    },
    {
      what: 'a large JPEG goes as a JPEG copy of 2,560 px',
      // The longer side is brought to 2,560: 4000 × 0.64 = 2560 and 3000 × 0.64 = 1920.
      file: () => photo('IMG_2041.jpg', 8_200_000, 4000, 3000),
      row: '1: IMG_2041.jpg',
      size: 'Zvogëluar: 8,2 MB → 1,1 MB',
      held: ['IMG_2041.jpg', 1_100_000, copy('IMG_2041.jpg')],
      copied: [{ width: 2560, height: 1920, quality: 0.82 }],
      original: true,
    },
    {
      what: 'a heavy PNG goes as a JPEG named .jpg',
      // Already under 2,560 px, so the copy keeps its 2400 × 1800 pixels; the weight alone calls
      // for it. The row and the owner both get the new `.jpg` name.
      file: () => photo('grope_ne_rruge.png', 9 * MB, 2400, 1800, 900_000),
      row: '1: grope_ne_rruge.jpg',
      size: 'Zvogëluar: 9,0 MB → 900 kB',
      held: ['grope_ne_rruge.jpg', 900_000, copy('grope_ne_rruge.jpg')],
      copied: [{ width: 2400, height: 1800, quality: 0.82 }],
      original: true,
    },
    {
      what: "an iPhone's HEIC becomes JPEG, and has no original to send",
      // The copy is used although it is heavier than the pick, 1.4 MB against 1.2 MB, and the
      // upper-case extension still counts as HEIC.
      file: () => photo('IMG_0007.HEIC', 1_200_000, 4032, 3024, 1_400_000),
      row: '1: IMG_0007.jpg',
      size: 'Kthyer në JPEG: 1,2 MB → 1,4 MB',
      held: ['IMG_0007.jpg', 1_400_000, copy('IMG_0007.jpg')],
      copied: [{ width: 2560, height: 1920, quality: 0.82 }],
      original: false,
    },
  ])('$what', async ({ file, row, size, held: expected, copied, original }) => {
    const { held } = renderUpload();
    await pick(file());
    expect(rows()).toEqual([row]);
    expect(sizes()).toEqual([size]);
    expect(held()).toEqual([expected]);
    expect(
      fakes().photos.copies.map(({ width, height, quality }) => ({ width, height, quality })),
    ).toEqual(copied);
    // The button needs a copy to switch away from, and is withheld for HEIC even when there is
    // one.
    expect(screen.queryByText('Dërgo origjinalin') !== null).toBe(original);
    expect(screen.getAllByTestId('upload-thumbnail')).toHaveLength(1);
  });

  it('"Dërgo origjinalin" sends the photo as picked and says its metadata goes too; and back', async () => {
    const { held } = renderUpload();
    await pick(photo('IMG_2041.jpg', 8_200_000, 4000, 3000));
    fireEvent.press(screen.getByText('Dërgo origjinalin'));
    // The row keeps the picked file beside its copy, so switching only changes which of the two is
    // reported; nothing is decoded again.
    expect(held()).toEqual([['IMG_2041.jpg', 8_200_000, '/cache/DocumentPicker/IMG_2041.jpg']]);
    expect(sizes()).toEqual([
      '8,2 MB · dërgohet origjinali, me të dhënat e fotos (vendi, pajisja)',
    ]);
    fireEvent.press(screen.getByText('Dërgo të zvogëluarën'));
    expect(held()).toEqual([['IMG_2041.jpg', 1_100_000, copy('IMG_2041.jpg')]]);
  });

  it('the 25 MB rule counts the files as sent: three 11 MB photos pass, their originals do not', async () => {
    const { held } = renderUpload();
    // As copies the three weigh 3 × 1.1 = 3.3 MB, although 33 MB were picked.
    await pick(
      photo('a.jpg', 11 * MB, 4000, 3000),
      photo('b.jpg', 11 * MB, 4000, 3000),
      photo('c.jpg', 11 * MB, 4000, 3000),
    );
    expect(routeNames()).toEqual(['Host']);
    expect(rows()).toEqual(['1: a.jpg', '2: b.jpg', '3: c.jpg']);
    fireEvent.press(screen.getAllByText('Dërgo origjinalin')[0]!);
    // Index 0 is now the second photo, since the first one's button has changed its text. The
    // total is then 11 + 11 + 1.1 = 23.1 MB, still within the limit.
    fireEvent.press(screen.getAllByText('Dërgo origjinalin')[0]!);
    expect(held()?.map((f) => f[1])).toEqual([11 * MB, 11 * MB, 1_100_000]);
    // A third original would send 33 MB: refused, the list as it was.
    fireEvent.press(screen.getByText('Dërgo origjinalin'));
    expect(routeNames()).toEqual(['Host', 'MessageDialog']);
    expect(screen.getByText(sizeMessage)).toBeTruthy();
    expect(held()?.map((f) => f[1])).toEqual([11 * MB, 11 * MB, 1_100_000]);
  });

  it('a HEIC that cannot be converted is refused with a message and nothing is attached', async () => {
    const { held } = renderUpload();
    await pick(pickedFile('a.pdf'), pickedFile('IMG_1.heic', 2 * MB));
    expect(routeNames()).toEqual(['Host', 'MessageDialog']);
    expect(
      screen.getByText(
        'Fotoja HEIC nuk mund të kthehet në JPEG në këtë pajisje. Ju lutem zgjidhni një foto JPEG ose PNG.',
      ),
    ).toBeTruthy();
    // The PDF goes too: one failed HEIC discards the whole pick, and the empty list is reported.
    expect(held()).toEqual([]);
  });

  it('a JPEG that cannot be decoded goes as it was picked, with its icon', async () => {
    const { held } = renderUpload();
    // Never described to the fake, so decoding fails; the row is then made without copy or
    // thumbnail.
    await pick(pickedFile('prishur.jpg', 3 * MB));
    expect(held()).toEqual([['prishur.jpg', 3 * MB, '/cache/DocumentPicker/prishur.jpg']]);
    expect(screen.queryByTestId('upload-thumbnail')).toBeNull();
    expect(screen.getAllByTestId('upload-kind-icon')).toHaveLength(1);
  });
});

describe('the rows', () => {
  it('an image shows its preview, name and size; other files their icon and size', async () => {
    const { reports } = renderUpload();
    await pick(
      photo('skica.png', 400_000, 800, 600),
      pickedFile('raport.pdf', 2_400_000),
      pickedFile('zeri.mp3', 8_400),
    );
    expect(rows()).toEqual(['1: skica.png', '2: raport.pdf', '3: zeri.mp3']);
    expect(sizes()).toEqual(['400 kB', '2,4 MB', '8,4 kB']);
    const previews = screen.getAllByTestId('upload-thumbnail');
    expect(previews.map((p) => p.props.source)).toEqual([
      { uri: 'data:image/jpeg;base64,skica.png' },
    ]);
    expect(screen.getAllByTestId('upload-kind-icon')).toHaveLength(2);
    // The preview travels with the file to the lists that show it (drafts, records), never as a part of its own.
    expect(reports.at(-1)?.map((f) => f.thumbnail)).toEqual([
      'data:image/jpeg;base64,skica.png',
      undefined,
      undefined,
    ]);
  });

  it("a restored draft's photo gets its preview and is not copied again", async () => {
    const kept = photo('IMG_2041.jpg', 1_100_000, 2560, 1920);
    const { reports } = renderUpload([kept]);
    // Nothing is pressed here: the previews are made by an effect on mount, and this empty `act`
    // gives it time to finish.
    await act(async () => {});
    expect(screen.getAllByTestId('upload-thumbnail')).toHaveLength(1);
    // For restored files the widget asks for a preview only, so a photo already reduced is not
    // compressed a second time.
    expect(fakes().photos.copies).toEqual([]);
    expect(reports.at(-1)).toEqual([{ ...kept, thumbnail: 'data:image/jpeg;base64,IMG_2041.jpg' }]);
  });

  it('the remove control is 44 points to touch around its 24-point icon', async () => {
    renderUpload();
    await pick(pickedFile('a.pdf'));
    const control = screen.getByLabelText('Fshij a.pdf');
    // `style` may be one object or an array; merging lets later entries win, as on the screen.
    const style = Object.assign({}, ...[control.props.style].flat());
    expect(style.padding * 2 + 24).toBeGreaterThanOrEqual(44);
  });
});

describe('Bëj foto', () => {
  it('a photo joins the files attached, copied light', async () => {
    const { held } = renderUpload();
    await pick(pickedFile('raport.pdf'));
    await shoot(() => fakes().photos.take(photo('foto_1.jpg', 5 * MB, 4000, 3000)));
    expect(rows()).toEqual(['1: raport.pdf', '2: foto_1.jpg']);
    expect(held()?.map((f) => f[0])).toEqual(['raport.pdf', 'foto_1.jpg']);
    expect(held()?.[1]).toEqual(['foto_1.jpg', 1_100_000, copy('foto_1.jpg')]);
  });

  it('a photo that would pass 25 MB in all is not attached; the files before stay', async () => {
    const { held } = renderUpload();
    // 24.5 MB plus the 1.1 MB copy makes 25.6 MB, so even the reduced photo is too much. A refused
    // pick would empty the list; a refused photo leaves it.
    await pick(pickedFile('video.mp4', 24_500_000));
    await shoot(() => fakes().photos.take(photo('foto_1.jpg', 5 * MB, 4000, 3000)));
    expect(screen.getByText(sizeMessage)).toBeTruthy();
    expect(held()?.map((f) => f[0])).toEqual(['video.mp4']);
  });

  it('a press while a pick is being prepared drops that pick; a cancelled shot then leaves no progress', async () => {
    const { held } = renderUpload();
    await pick(pickedFile('raport.pdf'));
    // Held only after the PDF is attached; from here the preparation of `a.jpg` stays pending
    // until `release`.
    fakes().photos.hold();
    await pick(photo('a.jpg', 5 * MB, 4000, 3000));
    expect(screen.queryByLabelText('Duke ngarkuar')).not.toBeNull();
    await shoot(() => fakes().photos.cancel());
    // The old preparation ends after the shot took a newer number, so its result must be dropped
    // and not replace the PDF.
    await act(async () => fakes().photos.release());
    expect(screen.queryByLabelText('Duke ngarkuar')).toBeNull();
    expect(rows()).toEqual(['1: raport.pdf']);
    expect(held()?.map((f) => f[0])).toEqual(['raport.pdf']);
  });

  it('a refused permission says how to allow it, opens the settings, and keeps the files', async () => {
    const { held } = renderUpload();
    await pick(pickedFile('raport.pdf'));
    await shoot(() => fakes().photos.refuse());
    expect(screen.getByText(cameraRefusedText)).toBeTruthy();
    expect(cameraRefusedText).toContain('Cilësimet');
    expect(rows()).toEqual(['1: raport.pdf']);
    expect(held()?.map((f) => f[0])).toEqual(['raport.pdf']);
    await act(async () => fireEvent.press(screen.getByText('Hap cilësimet')));
    expect(fakes().photos.settingsOpened).toBe(1);
    // Cancelled and failed shots change nothing either; a failure says so.
    await shoot(() => fakes().photos.cancel());
    // Starting a new shot clears the earlier message, and a cancelled one puts nothing in its
    // place.
    expect(screen.queryByText(cameraRefusedText)).toBeNull();
    await shoot(() => fakes().photos.fail());
    expect(screen.getByText(cameraFailedText)).toBeTruthy();
    expect(rows()).toEqual(['1: raport.pdf']);
    expect(fakes().log.text).toContain('CameraUnavailable');
  });
});
