import type { HttpRequest, HttpResult } from './http_types';

/** Turns a request's body into what XMLHttpRequest sends; may set headers on `xhr`. */
export type BodyEncoder = (
  request: HttpRequest,
  xhr: XMLHttpRequest,
) => XMLHttpRequestBodyInit | null;

/**
 * One request over XMLHttpRequest: sent once, no time-out of the app's own,
 * no cookies. Every outcome resolves; a request with no response (including
 * a body that cannot be built) resolves to 'no-response'.
 */
export function sendWithXhr(request: HttpRequest, encodeBody: BodyEncoder): Promise<HttpResult> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    let body: XMLHttpRequestBodyInit | null;
    try {
      xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url);
      xhr.withCredentials = false;
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      if (request.onUploadProgress && xhr.upload) {
        const report = request.onUploadProgress;
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) report(e.loaded, e.total);
        };
      }
      body = encodeBody(request, xhr);
    } catch (error) {
      resolve({ kind: 'no-response', error: asError(error) });
      return;
    }
    xhr.onload = () => {
      resolve({
        kind: 'response',
        response: {
          status: xhr.status,
          reasonPhrase: xhr.statusText || String(xhr.status),
          body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        },
      });
    };
    xhr.onerror = () =>
      resolve({ kind: 'no-response', error: new Error('Network request failed') });
    xhr.onabort = () => resolve({ kind: 'no-response', error: new Error('Request aborted') });
    xhr.ontimeout = () => resolve({ kind: 'no-response', error: new Error('Request timed out') });
    try {
      xhr.send(body);
    } catch (error) {
      resolve({ kind: 'no-response', error: asError(error) });
    }
  });
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
