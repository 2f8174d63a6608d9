/*
 * Sends a report with a camera photo and checks which version of it travels, the lighter JPEG copy
 * or the original, and how the file appears later among the things sent. `openReport` comes first,
 * because it installs the fakes that the other helpers talk to; `takePhoto` then answers the
 * camera, `send` submits the form and `fileParts` reads the recorded request. The copy and the
 * original share a file name, so size and folder tell them apart.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef, pushScreen } from '../app/navigation';
import { preparingText } from '../widgets/upload_rules';
import type { HttpRequest, MultipartPart } from '../platform/http_types';
import { fakes, installFakes, ok, pickedFile } from '../test/fakes';
import { press, routeNames, send, type } from '../test/screen_actions';
import { renderScreen } from '../test/screen_host';

const session = {
  sessionId: 'sess-7f3a',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-9c1e-secret',
};

async function openReport() {
  installFakes(session);
  await renderScreen('DenoncoKorrupsioninScreen');
  await type('Denonco *', 'Gropë para bashkisë');
}

/** A camera photo of 8.2 MB at 4,000 × 3,000, whose copy weighs 1.1 MB. */
async function takePhoto() {
  const photo = pickedFile('foto_20240305.jpg', 8_200_000, '/cache/ImagePicker');
  // Registered by path before the camera answers, so the dimensions are known once the form
  // handles the photo.
  fakes().photos.describe(photo.path, { width: 4000, height: 3000 });
  fireEvent.press(screen.getByLabelText('Bëj foto'));
  await act(async () => fakes().photos.take(photo));
}

/** The file parts of the one envelope sent: name, file name, size, where it is read from, and all keys. */
function fileParts() {
  // Looks at the first request alone and fails if there is none, so it is called after a send that
  // went through.
  const [request] = fakes().http.to('/api/apliko') as HttpRequest[];
  const body = request!.body as { multipart: MultipartPart[] };
  return body.multipart
    .filter((p) => p.kind === 'file')
    .map((p) => [p.name, p.fileName, p.attachment.size, p.attachment.path]);
}

describe('a photo sent with a form', () => {
  it('goes as its JPEG copy, as one "files" part named .jpg', async () => {
    await openReport();
    await takePhoto();
    await send();
    // The 1.1 MB and the ImageManipulator folder show that the copy was sent; the original has 8.2
    // MB and lies under ImagePicker.
    expect(fileParts()).toEqual([
      ['files', 'foto_20240305.jpg', 1_100_000, '/cache/ImageManipulator/foto_20240305.jpg'],
    ]);
  });

  it('"Dërgo origjinalin" sends the file as it was taken', async () => {
    await openReport();
    await takePhoto();
    await press(screen.getByText('Dërgo origjinalin'));
    await send();
    expect(fileParts()).toEqual([
      ['files', 'foto_20240305.jpg', 8_200_000, '/cache/ImagePicker/foto_20240305.jpg'],
    ]);
  });

  it('"Dërgo" while the photo is being made light sends nothing, then sends it light', async () => {
    await openReport();
    // Held before the photo is taken; otherwise the copy would be ready by the time "Dërgo" is
    // pressed.
    fakes().photos.hold();
    await takePhoto();
    await send();
    expect(fakes().http.to('/api/apliko')).toEqual([]);
    // The press was answered with a dialog in place of a request.
    expect(routeNames().at(-1)).toBe('ValidationDialog');
    await press(screen.getByText('OK'));
    expect(screen.getByText(preparingText)).toBeTruthy();
    // Lets the copy finish; the notice goes, and the next "Dërgo" finds the light file ready.
    await act(async () => fakes().photos.release());
    expect(screen.queryByText(preparingText)).toBeNull();
    await send();
    expect(fileParts()).toEqual([
      ['files', 'foto_20240305.jpg', 1_100_000, '/cache/ImageManipulator/foto_20240305.jpg'],
    ]);
  });
});

describe('"Dërgesat e mia"', () => {
  it("shows each file sent with its preview or its kind's icon, and the size sent", async () => {
    await openReport();
    fireEvent.press(screen.getByText('Ngarko Dokument'));
    // A PDF beside the photo gives the list one file without a picture to preview.
    await act(async () => fakes().filePicker.choose(pickedFile('deshmi.pdf', 120_000)));
    await takePhoto();
    fakes().http.reply('/api/apliko', ok('4711'));
    await send();
    await press(screen.getByText('OK'));
    await act(async () => pushScreen(navigationRef, 'DergesatEMia'));
    await press(await screen.findByTestId('dergesa-entry'));
    const sent = await screen.findAllByTestId('sent-file');
    // Sizes count in thousands with a decimal comma: 120,000 bytes read "120 kB" and the copy's
    // 1,100,000 read "1,1 MB". The photo's original 8.2 MB does not appear.
    expect(
      sent.map((row) =>
        within(row)
          .queryAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['deshmi.pdf', '120 kB'],
      ['foto_20240305.jpg', '1,1 MB'],
    ]);
    expect(within(sent[0]!).getByTestId('upload-kind-icon')).toBeTruthy();
    // The preview is a data URI, so it does not point at the copy's path in the cache folder.
    expect(within(sent[1]!).getByTestId('upload-thumbnail').props.source).toEqual({
      uri: 'data:image/jpeg;base64,foto_20240305.jpg',
    });
  });
});
