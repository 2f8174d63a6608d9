import type { HttpRequest, HttpResult, HttpTransport } from './http_types';

export type {
  HttpRequest,
  HttpResponse,
  HttpResult,
  HttpTransport,
  MultipartPart,
} from './http_types';

/**
 * Requests over XMLHttpRequest: sent once, no time-out of the app's own,
 * no cookies. Every outcome resolves; a request with no response resolves to
 * 'no-response'.
 */
export function sendWithXhr(
  request: HttpRequest,
  encodeBody: (req: HttpRequest, xhr: XMLHttpRequest) => XMLHttpRequestBodyInit | null,
): Promise<HttpResult> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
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
      xhr.send(encodeBody(request, xhr));
    } catch (error) {
      resolve({ kind: 'no-response', error: asError(error) });
    }
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function encodeTextBody(request: HttpRequest): XMLHttpRequestBodyInit | null {
  if (request.body === undefined) return null;
  if (typeof request.body === 'string') return request.body;
  // Multipart bodies are built by the platform-specific encoder (backend/multipart).
  throw new Error('multipart body needs the multipart transport');
}

export const xhrTransport = {
  send: (request) => sendWithXhr(request, encodeTextBody),
} satisfies HttpTransport;
