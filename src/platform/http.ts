import type { HttpRequest, HttpTransport } from './http_types';
import { nativeMultipartBody } from './native_form_data';
import { sendWithXhr } from './xhr';

export type {
  HttpRequest,
  HttpResponse,
  HttpResult,
  HttpTransport,
  MultipartPart,
} from './http_types';
export { sendWithXhr } from './xhr';

function encodeNativeBody(request: HttpRequest): XMLHttpRequestBodyInit | null {
  if (request.body === undefined) return null;
  if (typeof request.body === 'string') return request.body;
  return nativeMultipartBody(request.body.multipart);
}

/**
 * Native requests over XMLHttpRequest: React Native's own networking streams
 * file parts from their paths and reports upload progress.
 */
export const xhrTransport = {
  send: (request) => sendWithXhr(request, encodeNativeBody),
} satisfies HttpTransport;
