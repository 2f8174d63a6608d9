import type { HttpRequest, HttpResult } from './http_types';

/** Turns a request's body into what XMLHttpRequest sends; may set headers on `xhr`. */
export type BodyEncoder = (
  request: HttpRequest,
  xhr: XMLHttpRequest,
) => XMLHttpRequestBodyInit | null;

/**
 * How long a request whose body has gone out whole waits for its answer
 * before it gives up. An upload that is still moving bytes is never cut: the
 * wait starts only once the last byte of the body is sent.
 */
export const answerWaitMs = 120_000;

/**
 * One request over XMLHttpRequest: sent once, no cookies. Every outcome
 * resolves; a request with no response (including a body that cannot be
 * built) resolves to 'no-response', which says whether the body had gone out
 * whole: the upload reported its last byte before the failure. Such a
 * request may have arrived. After that last byte the answer is awaited
 * `waitMs` at most.
 */
export function sendWithXhr(
  request: HttpRequest,
  encodeBody: BodyEncoder,
  waitMs: number = answerWaitMs,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    let body: XMLHttpRequestBodyInit | null;
    let bodySent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gaveUp = false;
    let settled = false;
    const finish = (result: HttpResult) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(result);
    };
    const noResponse = (message: string) =>
      finish({ kind: 'no-response', error: new Error(message), bodySent });
    const wholeBodySent = () => {
      if (bodySent || settled) return;
      bodySent = true;
      timer = setTimeout(() => {
        gaveUp = true;
        noResponse('No answer came');
        xhr.abort();
      }, waitMs);
    };
    try {
      xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url);
      xhr.withCredentials = false;
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      if (request.body !== undefined && xhr.upload) {
        // Listening before the send is what makes the platform report the upload at all.
        const report = request.onUploadProgress;
        xhr.upload.onprogress = (e) => {
          if (!e.lengthComputable) return;
          report?.(e.loaded, e.total);
          if (e.total > 0 && e.loaded >= e.total) wholeBodySent();
        };
        xhr.upload.onload = () => wholeBodySent();
      }
      body = encodeBody(request, xhr);
    } catch (error) {
      finish({ kind: 'no-response', error: asError(error), bodySent: false });
      return;
    }
    xhr.onload = () => {
      finish({
        kind: 'response',
        response: {
          status: xhr.status,
          reasonPhrase: xhr.statusText || String(xhr.status),
          body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        },
      });
    };
    xhr.onerror = () => noResponse('Network request failed');
    xhr.onabort = () => {
      if (!gaveUp) noResponse('Request aborted');
    };
    xhr.ontimeout = () => noResponse('Request timed out');
    try {
      xhr.send(body);
    } catch (error) {
      finish({ kind: 'no-response', error: asError(error), bodySent: false });
    }
  });
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
