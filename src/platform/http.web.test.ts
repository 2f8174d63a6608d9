/**
 * @jest-environment node
 */
import { Blob as NodeBlob } from 'node:buffer';
import busboy from 'busboy';

import { xhrTransport } from './http.web';
import type { HttpRequest, MultipartPart } from './http_types';

/** Just enough of XMLHttpRequest to see what a transport sends and to answer it. */
class FakeXhr {
  /**
   * The instance made last. Tests read it right after calling send, so the transport has to create
   * its request before send returns.
   */
  static last: FakeXhr | undefined;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  statusText = '';
  responseText = '';
  /**
   * Starts as true, so that finding false later proves the transport turned cookies off itself.
   */
  withCredentials = true;
  responseType = '';
  /**
   * The transport sets these handlers; the tests call them by hand to play the upload's events.
   */
  upload: {
    onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void;
    onload?: () => void;
  } = {};
  aborted = false;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * As with a real request in flight, onabort runs inside abort, so a transport that gives up by
   * aborting gets this callback before abort returns.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  /**
   * The fields are filled before onload runs, because the handler gets no arguments and has to
   * read the answer from the object.
   */
  answer(status: number, statusText: string, body: string) {
    Object.assign(this, { status, statusText, responseText: body });
    this.onload?.();
  }
}

const g = globalThis as unknown as { XMLHttpRequest: unknown; Blob: unknown; crypto: Crypto };
let saved: { xhr: unknown; blob: unknown };

// The transport is imported before this runs, so the fake takes effect only because XMLHttpRequest
// is looked up at each send. The saved globals are put back after each test.
beforeEach(() => {
  saved = { xhr: g.XMLHttpRequest, blob: g.Blob };
  g.XMLHttpRequest = FakeXhr;
  g.Blob = NodeBlob;
});
afterEach(() => {
  g.XMLHttpRequest = saved.xhr;
  g.Blob = saved.blob;
});

/**
 * One text part and one file part. The text is not ASCII, so reading it back also checks its
 * encoding.
 */
const multipart: HttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1:8080/api/apliko',
  headers: { Authorization: 'Bearer t' },
  body: {
    multipart: [
      { kind: 'text', name: 'Mesazhi', value: 'ç' },
      {
        kind: 'file',
        name: 'files',
        fileName: 'a.pdf',
        attachment: {
          path: 'blob:x',
          name: 'a.pdf',
          size: 3,
          file: new NodeBlob(['PDF']) as unknown as Blob,
        },
      },
    ],
  },
};

describe('web transport', () => {
  it('sends a multipart Blob under its own boundary, without cookies, and reports progress', async () => {
    const progress: number[] = [];
    const pending = xhrTransport.send({ ...multipart, onUploadProgress: (s) => progress.push(s) });
    const xhr = FakeXhr.last!;
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.headers.Authorization).toBe('Bearer t');
    const type = xhr.headers['Content-Type']!;
    expect(type).toMatch(/^multipart\/form-data; boundary=----velmoraformboundary[0-9a-z]{32}$/);
    // A separate multipart parser reads the body back, using the boundary from the header: the
    // parts are found only if header and bytes agree on it.
    const bytes = Buffer.from(await (xhr.body as Blob).arrayBuffer());
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      const bb = busboy({ headers: { 'content-type': type } });
      bb.on('field', (name, value) => seen.push(`${name}=${value}`));
      bb.on('file', (name, stream, info) => {
        seen.push(`${name}:${info.filename}`);
        // The file's stream has to be drained, or busboy does not reach close and the test hangs.
        stream.resume();
      });
      bb.on('close', resolve);
      bb.end(bytes);
    });
    expect(seen).toEqual(['Mesazhi=ç', 'files:a.pdf']);
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 });
    xhr.answer(200, 'OK', 'done');
    expect(await pending).toEqual({
      kind: 'response',
      response: { status: 200, reasonPhrase: 'OK', body: 'done' },
    });
    // Progress is told as the count of bytes sent, not as a fraction.
    expect(progress).toEqual([50]);
  });

  it.each<[string, (x: FakeXhr) => void, string]>([
    ['a network error', (x) => x.onerror?.(), 'Network request failed'],
    ['an abort', (x) => x.onabort?.(), 'Request aborted'],
  ])('%s resolves to no-response', async (_c, fail, message) => {
    const pending = xhrTransport.send({ method: 'GET', url: 'http://x/api', headers: {} });
    fail(FakeXhr.last!);
    const result = await pending;
    expect(result.kind).toBe('no-response');
    expect(result.kind === 'no-response' && result.error.message).toBe(message);
  });

  it('an attachment without its file resolves to no-response and sends nothing', async () => {
    // Takes the file part of the shared request and replaces its attachment with one that has no
    // file. The undefined body on the fake shows that its send was not called.
    const body = {
      multipart: [
        {
          ...(multipart.body as { multipart: MultipartPart[] }).multipart[1]!,
          attachment: { path: 'blob:y', name: 'b', size: 1 },
        },
      ],
    };
    const result = await xhrTransport.send({ ...multipart, body } as HttpRequest);
    expect(result.kind).toBe('no-response');
    expect(FakeXhr.last!.body).toBeUndefined();
  });

  it('gives the status code as phrase when the platform has none', async () => {
    const pending = xhrTransport.send({ method: 'GET', url: 'http://x/api', headers: {} });
    FakeXhr.last!.answer(404, '', '');
    expect(await pending).toEqual({
      kind: 'response',
      response: { status: 404, reasonPhrase: '404', body: '' },
    });
  });
});

describe('a request whose answer does not come', () => {
  const post: HttpRequest = {
    method: 'POST',
    url: 'http://x/api/krijoPeticion',
    headers: { 'Content-Type': 'application/json' },
    body: '{"Topic":"t"}',
  };
  const noResponse = async (pending: Promise<unknown>) => {
    const result = (await pending) as { kind: string; bodySent?: boolean; error?: Error };
    expect(result.kind).toBe('no-response');
    return result;
  };

  // The last column is the expected bodySent: 40 of 100 bytes is not whole, 100 of 100 is, and the
  // upload's onload counts even without a progress event. The comma expressions play two events in
  // order.
  it.each<[string, (x: FakeXhr) => void, boolean]>([
    ['fails before any byte went out', (x) => x.onerror?.(), false],
    ['fails half-way through the body', (x) => (x.progress(40, 100), x.onerror?.()), false],
    ['fails after progress reached the total', (x) => (x.progress(100, 100), x.onerror?.()), true],
    ['fails after the upload finished', (x) => (x.upload.onload?.(), x.onerror?.()), true],
    ['times out after the upload finished', (x) => (x.upload.onload?.(), x.ontimeout?.()), true],
  ])('says whether the body had gone out whole when it %s', async (_c, fail, whole) => {
    const pending = xhrTransport.send(multipart);
    fail(FakeXhr.last!);
    expect((await noResponse(pending)).bodySent).toBe(whole);
  });

  // No onUploadProgress is passed here, yet the upload must still be watched for bodySent to be
  // right; 13 of 13 bytes counts as whole.
  it('follows the upload of a body sent without a progress report of its own', async () => {
    const pending = xhrTransport.send(post);
    const xhr = FakeXhr.last!;
    expect(xhr.upload.onprogress).toBeDefined();
    xhr.progress(13, 13);
    xhr.onerror?.();
    expect((await noResponse(pending)).bodySent).toBe(true);
  });

  describe('the bounded wait', () => {
    // Fake timers let minutes pass at once. The async advance also lets promise callbacks run, so
    // done is up to date when it is checked.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up 120 s after the last byte, aborting the request', async () => {
      let done = false;
      const pending = xhrTransport.send(post).finally(() => (done = true));
      const xhr = FakeXhr.last!;
      xhr.upload.onload?.();
      // Stops one second short of the limit, where nothing may have happened yet; the next second
      // makes it 120 s.
      await jest.advanceTimersByTimeAsync(119_000);
      expect(done).toBe(false);
      expect(xhr.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1_000);
      const result = await noResponse(pending);
      expect(result.bodySent).toBe(true);
      expect(xhr.aborted).toBe(true);
    });

    it('never cuts an upload that is still moving bytes', async () => {
      let done = false;
      const pending = xhrTransport.send(multipart).finally(() => (done = true));
      const xhr = FakeXhr.last!;
      // Nine steps of 100 s make 900 s in all, far beyond 120 s. No single gap reaches the limit
      // and the upload stays short of its total of 10, so the request has to survive.
      for (let sent = 1; sent < 10; sent++) {
        xhr.progress(sent, 10);
        await jest.advanceTimersByTimeAsync(100_000);
      }
      expect(done).toBe(false);
      expect(xhr.aborted).toBe(false);
      xhr.answer(200, 'OK', 'ok');
      expect((await pending).kind).toBe('response');
    });

    it('an answer within the wait is the result, and nothing is aborted later', async () => {
      const pending = xhrTransport.send(post);
      const xhr = FakeXhr.last!;
      xhr.upload.onload?.();
      await jest.advanceTimersByTimeAsync(60_000);
      xhr.answer(200, 'OK', 'PT-1');
      // Goes well past the limit, so that a timer left running after the answer would show up as
      // an abort.
      await jest.advanceTimersByTimeAsync(200_000);
      expect(xhr.aborted).toBe(false);
      expect(await pending).toEqual({
        kind: 'response',
        response: { status: 200, reasonPhrase: 'OK', body: 'PT-1' },
      });
    });
  });
});
