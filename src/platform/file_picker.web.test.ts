/**
 * @jest-environment jsdom
 */
import { filePicker } from './file_picker.web';

/**
 * Finds the input that pickFiles has put into the document. It can be called right after
 * pickFiles, without waiting, because a promise's executor runs synchronously. Throws when there
 * is none, so the test fails at the cause.
 */
function openInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

describe('the browser file picker', () => {
  it('opens a hidden input for several files and gives the chosen Files as attachments', async () => {
    const click = jest.spyOn(HTMLInputElement.prototype, 'click');
    const picking = filePicker.pickFiles();
    const input = openInput();
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('');
    expect(click).toHaveBeenCalledTimes(1);
    const files = [
      new File(['%PDF-1.4'], 'raport.pdf', { type: 'application/pdf' }),
      new File([new Uint8Array(2048)], 'foto.JPG'),
    ];
    // An own property hides the input's files accessor, whose setter takes only a real FileList; a
    // plain array will do, as attachmentsOf needs just an ArrayLike.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked.map(({ path, name, size }) => ({ path, name, size }))).toEqual([
      { path: 'raport.pdf', name: 'raport.pdf', size: 8 },
      { path: 'foto.JPG', name: 'foto.JPG', size: 2048 },
    ]);
    // Compared by identity: the attachment has to carry the very File that was chosen.
    expect(picked[0].file).toBe(files[0]);
    expect(document.body.querySelector('input')).toBeNull();
    click.mockRestore();
  });

  it('a cancelled chooser gives no files and leaves no input behind', async () => {
    const picking = filePicker.pickFiles();
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    expect(document.body.querySelector('input')).toBeNull();
  });
});
