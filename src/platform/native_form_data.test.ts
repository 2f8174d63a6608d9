/*
 * Checks that the FormData built for React Native hands over the encoder's prepared parts as they
 * are, with a space in the file name as the telling case.
 */
import { formParts, nativeFormParts } from '../lib/multipart';
import { nativeMultipartBody } from './native_form_data';

describe('native multipart body', () => {
  it('is a FormData whose parts are the encoder’s own, headers included', () => {
    const parts = formParts(
      [['Mesazhi', 'Ç']],
      [{ path: 'file:///cache/x/a b.pdf', name: 'a b.pdf', size: 4 }],
    );
    // The declared type is plain FormData; the cast names the overriding method.
    const body = nativeMultipartBody(parts) as FormData & { getParts(): unknown };
    expect(body).toBeInstanceOf(FormData);
    expect(body.getParts()).toEqual(nativeFormParts(parts));
    // The stock FormData would send "a%20b.pdf".
    expect(body.getParts()).toContainEqual(
      expect.objectContaining({
        headers: expect.objectContaining({
          'content-disposition': 'form-data; name="files"; filename="a b.pdf"',
        }),
      }),
    );
  });
});
