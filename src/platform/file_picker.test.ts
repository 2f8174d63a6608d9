/*
 * Checks the phone file picker against a mocked document picker: how its answer turns into
 * attachments, and how those attachments fare in the multipart headers and the upload size check.
 * The native modules are mocked first, then the adapter is loaded in an isolated module registry,
 * so that adapter and test share one mocked getDocumentAsync. Each test queues an answer before it
 * calls pickFiles.
 */
import type * as DocumentPickerModule from 'expo-document-picker';

import { checkPick, sizeMessage } from '../widgets/upload_rules';
import { formParts, partHeaders } from '../lib/multipart';
import type { filePicker as FilePickerAdapter } from './file_picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ Directory: jest.fn(), Paths: { cache: '/cache' } }));

// The test set-up has loaded the adapter already, with the real module: load it anew.
let filePicker: typeof FilePickerAdapter;
let DocumentPicker: typeof DocumentPickerModule;
// Both requires belong in the same isolated registry: a mock required outside it would be a
// different jest.fn from the one the adapter calls, and the queued answers would not reach it.
jest.isolateModules(() => {
  DocumentPicker = require('expo-document-picker');
  filePicker = require('./file_picker').filePicker;
});
const getDocumentAsync = DocumentPicker!.getDocumentAsync as jest.MockedFunction<
  typeof DocumentPickerModule.getDocumentAsync
>;

/**
 * Queues an uncancelled result for the next call only. An asset given without a size keeps none,
 * which the unknown-size test relies on.
 */
function picked(assets: { uri: string; name: string; size?: number }[]) {
  getDocumentAsync.mockResolvedValueOnce({
    canceled: false,
    assets: assets.map((a) => ({ ...a, mimeType: 'application/pdf', lastModified: 0 })),
  } as DocumentPickerModule.DocumentPickerResult);
}

describe('the phone file picker', () => {
  it('sends the name the citizen picked, not the name of the copy in the cache', async () => {
    picked([
      { uri: 'file:///data/cache/DocumentPicker/3f2a9c0e-1b.pdf', name: 'raport.pdf', size: 1200 },
      { uri: 'file:///data/cache/DocumentPicker/77d1.jpg', name: 'foto "e" re.jpg', size: 5 },
    ]);
    const files = await filePicker.pickFiles();
    expect(files).toEqual([
      { path: 'file:///data/cache/DocumentPicker/3f2a9c0e-1b.pdf', name: 'raport.pdf', size: 1200 },
      { path: 'file:///data/cache/DocumentPicker/77d1.jpg', name: 'foto "e" re.jpg', size: 5 },
    ]);
    // The file is still read from the copy; its part carries the picked name, escaped.
    const headers = formParts([], files).map((part) => partHeaders(part)[0][1]);
    // The double quotes in the second name become %22, since a bare quote would end the filename
    // value early.
    expect(headers).toEqual([
      'form-data; name="files"; filename="raport.pdf"',
      'form-data; name="files"; filename="foto %22e%22 re.jpg"',
    ]);
  });

  it('gives a file whose size the picker did not tell an unknown size, which the size check refuses', async () => {
    picked([{ uri: 'file:///data/cache/DocumentPicker/a1.pdf', name: 'raport.pdf' }]);
    const files = await filePicker.pickFiles();
    expect(files[0].size).toBeNull();
    expect(checkPick(files)).toEqual({ kind: 'rejected', message: sizeMessage });
  });

  it('a cancelled pick gives no files', async () => {
    getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await filePicker.pickFiles()).toEqual([]);
    expect(getDocumentAsync).toHaveBeenLastCalledWith({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
  });
});
