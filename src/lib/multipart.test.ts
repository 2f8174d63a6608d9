/**
 * @jest-environment node
 */
import { Blob as NodeBlob } from 'node:buffer';
import busboy from 'busboy';

import { webMultipartBody } from '../platform/http.web';
import type { Attachment } from '../models/attachment';
import {
  escapeQuoted,
  formParts,
  lastPathComponent,
  makeBoundary,
  multipartContentType,
  nativeFormParts,
} from './multipart';

/**
 * One part as busboy reports it. A file's `value` holds its bytes as latin1 text, one character
 * per byte; `filename` is set for files only.
 */
interface Parsed {
  kind: 'field' | 'file';
  name: string;
  value: string;
  filename?: string;
  encoding: string;
  mimeType: string;
}

/**
 * Fixed so that the encoder, the parser's content type and `rawHeaders` agree on it. No test
 * content may contain it, or the body would split in the wrong place.
 */
const boundary = '----velmoraformboundarytest0123456789';

/**
 * An attachment as the web build holds it, with the bytes in `file`. The size is read from the
 * blob, so it counts bytes, not characters. The name goes in unaltered, which lets a test pass
 * quotes and line breaks.
 */
function webFile(name: string, content: string | Uint8Array): Attachment {
  const file = new NodeBlob([content]) as unknown as Blob;
  return { path: `blob:http://127.0.0.1/${name}-id`, name, size: file.size, file };
}

/**
 * Runs the same two steps for every web test: `formParts` orders the parts, then
 * `webMultipartBody` builds the body with Node's Blob class handed in as the constructor.
 */
async function encode(fields: [string, string][], attachments: Attachment[] = []): Promise<Buffer> {
  const blob = webMultipartBody(
    formParts(fields, attachments),
    boundary,
    NodeBlob as unknown as typeof Blob,
  );
  return Buffer.from(await blob.arrayBuffer());
}

/** Parses a body with busboy, an independent implementation of multipart/form-data. */
function parse(body: Buffer): Promise<Parsed[]> {
  return new Promise((resolve, reject) => {
    const out: Parsed[] = [];
    // busboy reads header parameters as latin1 unless told otherwise; without `defParamCharset`
    // the name `zë.mp3` would come back garbled.
    const bb = busboy({
      headers: { 'content-type': multipartContentType(boundary) },
      defParamCharset: 'utf8',
    });
    bb.on('field', (name, value, info) =>
      out.push({ kind: 'field', name, value, encoding: info.encoding, mimeType: info.mimeType }),
    );
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const entry: Parsed = {
        kind: 'file',
        name,
        value: '',
        filename: info.filename,
        encoding: info.encoding,
        mimeType: info.mimeType,
      };
      // Added when the part starts, before its bytes arrive, so `out` keeps the order of the body.
      // The value is filled in once the stream ends.
      out.push(entry);
      // The stream has to be read even if nobody wants the content: busboy does not close while a
      // file is left unconsumed.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // latin1 maps each of the 256 byte values to its own character, so binary content compares
        // exactly; UTF-8 would merge invalid bytes into replacement characters.
        entry.value = Buffer.concat(chunks).toString('latin1');
      });
    });
    // `close` comes after the file streams have ended, so every entry has its value by the time
    // the promise resolves.
    bb.on('close', () => resolve(out));
    bb.on('error', reject);
    bb.end(body);
  });
}

/** The raw header block of every part, split at the boundary without the encoder's help. */
function rawHeaders(body: Buffer): string[][] {
  const text = body.toString('utf8');
  const pieces = text.split(`--${boundary}`);
  // The body ends with the boundary followed by `--` and a line break, so the last piece must be
  // exactly that. It and the empty piece before the first delimiter are dropped below.
  expect(pieces[pieces.length - 1]).toBe('--\r\n');
  return pieces.slice(1, -1).map((piece) => {
    const end = piece.indexOf('\r\n\r\n');
    // A piece starts with the CR LF that ends its delimiter line, hence the 2. The first blank
    // line ends the headers, so `\r\nA: 1\r\n\r\nv\r\n` gives `['A: 1']`.
    return piece.slice(2, end).split('\r\n');
  });
}

describe('multipart body', () => {
  it('sends text parts in order, then one "files" part per attachment, with exact headers', async () => {
    // Holds a zero byte, a byte that is never valid in UTF-8, and a CR LF at the end, just before
    // the delimiter's own. Any text conversion or trimming on the way would show.
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a]);
    const body = await encode(
      [
        ['IdTipiFormularit', '15'],
        ['IdSession', '"abc-123"'],
        ['Email', 'arta@example.al'],
        ['Tel', '0691234567'],
        ['Mesazhi', 'Çështja është e ngutshme.\nFaleminderit'],
      ],
      [webFile('fatura.pdf', pdf), webFile('foto.png', 'PNG'), webFile('zë.mp3', 'ID3')],
    );
    const parsed = await parse(body);
    expect(parsed.map((p) => [p.kind, p.name])).toEqual([
      ['field', 'IdTipiFormularit'],
      ['field', 'IdSession'],
      ['field', 'Email'],
      ['field', 'Tel'],
      ['field', 'Mesazhi'],
      ['file', 'files'],
      ['file', 'files'],
      ['file', 'files'],
    ]);
    // Quotes in a value stay as typed: escaping applies to header parameters, not to content.
    expect(parsed[1]!.value).toBe('"abc-123"');
    // One non-ASCII character is enough for `partHeaders` to add a charset and a transfer
    // encoding, which busboy reports as `binary` in place of its default `7bit`.
    expect(parsed[4]).toMatchObject({
      value: 'Çështja është e ngutshme.\nFaleminderit',
      encoding: 'binary',
      mimeType: 'text/plain',
    });
    expect(parsed[5]).toMatchObject({
      filename: 'fatura.pdf',
      mimeType: 'application/octet-stream',
      value: Buffer.from(pdf).toString('latin1'),
    });
    expect(parsed[7]).toMatchObject({ filename: 'zë.mp3', value: 'ID3' });

    // The parser hides header order, letter case and the difference between an absent header and a
    // default one, so the raw lines are compared too.
    expect(rawHeaders(body)).toEqual([
      ['content-disposition: form-data; name="IdTipiFormularit"'],
      ['content-disposition: form-data; name="IdSession"'],
      ['content-disposition: form-data; name="Email"'],
      ['content-disposition: form-data; name="Tel"'],
      [
        'content-disposition: form-data; name="Mesazhi"',
        'content-type: text/plain; charset=utf-8',
        'content-transfer-encoding: binary',
      ],
      [
        'content-disposition: form-data; name="files"; filename="fatura.pdf"',
        'content-type: application/octet-stream',
      ],
      [
        'content-disposition: form-data; name="files"; filename="foto.png"',
        'content-type: application/octet-stream',
      ],
      [
        'content-disposition: form-data; name="files"; filename="zë.mp3"',
        'content-type: application/octet-stream',
      ],
    ]);
  });

  it('sends text parts only when nothing is attached', async () => {
    const parsed = await parse(
      await encode([
        ['IdTipiFormularit', '3'],
        ['Url', ''],
      ]),
    );
    // `7bit` and `text/plain` are busboy's defaults for a part with a disposition only. An empty
    // value counts as ASCII and is still sent as a part of its own.
    expect(parsed).toEqual([
      {
        kind: 'field',
        name: 'IdTipiFormularit',
        value: '3',
        encoding: '7bit',
        mimeType: 'text/plain',
      },
      { kind: 'field', name: 'Url', value: '', encoding: '7bit', mimeType: 'text/plain' },
    ]);
  });

  it('a file name cannot end its quotes or forge a header line', async () => {
    // Has a quote to close the parameter, a line that looks like a header and a blank line that
    // would end the header block. With no slash in it, `lastPathComponent` leaves it whole.
    const name = 'a".pdf\r\nX-Injected: 1\r\n\r\nX';
    const body = await encode([['Mesazhi', 'x']], [webFile(name, 'data')]);
    const parsed = await parse(body);
    // busboy does not undo the percent escapes, so the name shows as it was sent, and the content
    // is still just `data`.
    expect(parsed[1]).toMatchObject({
      kind: 'file',
      name: 'files',
      filename: 'a%22.pdf%0D%0AX-Injected: 1%0D%0A%0D%0AX',
      mimeType: 'application/octet-stream',
      value: 'data',
    });
    expect(rawHeaders(body)[1]).toHaveLength(2);
  });

  it('a field name is escaped the same way', async () => {
    const parsed = await parse(await encode([['x"\r\ny', 'v']]));
    expect(parsed).toEqual([expect.objectContaining({ name: 'x%22%0D%0Ay', value: 'v' })]);
  });

  it('refuses to build a web body for an attachment without its file', () => {
    // `formParts` accepts an attachment without `file`; the refusal comes from `webMultipartBody`,
    // which throws at once rather than rejecting a promise.
    const parts = formParts([], [{ path: 'blob:x', name: 'a.pdf', size: 3 }]);
    expect(() => webMultipartBody(parts, boundary, NodeBlob as unknown as typeof Blob)).toThrow(
      'Skedari i bashkëngjitur nuk mund të lexohet',
    );
  });
});

describe('part building', () => {
  // Trailing slashes are cut before the search: `/cache/dir/` becomes `/cache/dir`, whose last
  // slash is at index 6, leaving `dir`. Without a slash the whole text is returned.
  it.each<[string, string]>([
    ['/data/user/0/cache/DocumentPicker/abc/fatura.pdf', 'fatura.pdf'],
    ['file:///var/mobile/Containers/tmp/foto.png', 'foto.png'],
    ['foto.png', 'foto.png'],
    ['/cache/dir/', 'dir'],
  ])('last path component of %s is %s', (path, expected) => {
    expect(lastPathComponent(path)).toBe(expected);
  });

  // Only the quote, CR and LF change. Spaces and non-ASCII letters pass through and are sent as
  // UTF-8.
  it.each<[string, string]>([
    ['plain.pdf', 'plain.pdf'],
    ['a"b', 'a%22b'],
    ['a\rb\nc', 'a%0Db%0Ac'],
    ['ë ç', 'ë ç'],
  ])('escapes %j as %j', (value, expected) => {
    expect(escapeQuoted(value)).toBe(expected);
  });

  it('names native files by the name the citizen picked, not by their copy in the cache', () => {
    const parts = formParts(
      [
        ['Email', 'a@b.al'],
        ['Mesazhi', 'ë'],
      ],
      [{ path: 'file:///cache/DocumentPicker/3f2a9c0e-77.pdf', name: 'raport.pdf', size: 10 }],
    );
    // `uri` comes from the attachment's path while `name` and the disposition come from the picked
    // name, so the random cache name stays out of the headers.
    expect(nativeFormParts(parts)).toEqual([
      {
        fieldName: 'Email',
        string: 'a@b.al',
        headers: { 'content-disposition': 'form-data; name="Email"' },
      },
      {
        fieldName: 'Mesazhi',
        string: 'ë',
        headers: {
          'content-disposition': 'form-data; name="Mesazhi"',
          'content-type': 'text/plain; charset=utf-8',
          'content-transfer-encoding': 'binary',
        },
      },
      {
        fieldName: 'files',
        uri: 'file:///cache/DocumentPicker/3f2a9c0e-77.pdf',
        name: 'raport.pdf',
        type: 'application/octet-stream',
        headers: {
          'content-disposition': 'form-data; name="files"; filename="raport.pdf"',
          'content-type': 'application/octet-stream',
        },
      },
    ]);
  });

  it('makes lower-case boundaries that differ from call to call', () => {
    const a = makeBoundary();
    const b = makeBoundary();
    // Upper case must not appear: a Blob lower-cases its type, and the boundary in the header
    // would then no longer match the one in the body.
    expect(a).toMatch(/^----velmoraformboundary[0-9a-z]{32}$/);
    expect(a).not.toBe(b);
  });
});
