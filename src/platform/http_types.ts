import type { MultipartPart } from '../lib/multipart';

/** The multipart encoder's part, as the transports take it. */
export type { MultipartPart };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Exactly the headers to send; the transport adds only what the platform must (e.g. the multipart boundary). */
  headers: Record<string, string>;
  /** A UTF-8 text body, or a multipart body that the transport streams. */
  body?: string | { multipart: MultipartPart[] };
  /** Upload progress: bytes sent of the total. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** The status line's reason phrase; the status code as text when the platform gives none. */
  reasonPhrase: string;
  /** The body read as UTF-8 text. */
  body: string;
}

/**
 * Either a response (any status) or no response at all; never a rejection.
 * `bodySent` is true when the request's body had gone out whole before the
 * answer failed to come: the request may have arrived and been stored.
 */
export type HttpResult =
  | { kind: 'response'; response: HttpResponse }
  | { kind: 'no-response'; error: Error; bodySent?: boolean };

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResult>;
}
