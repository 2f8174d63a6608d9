import { nativeFormParts, type NativeFormPart } from '../lib/multipart';
import type { MultipartPart } from './http_types';

/**
 * React Native's FormData with the parts computed by lib/multipart: the
 * networking layer reads `getParts()`, streams each `uri` part from its file
 * and sets the multipart content type with its boundary. Overriding the parts
 * keeps the headers exact (the stock FormData would percent-encode file names
 * and cannot mark a text part's transfer encoding).
 */
class EnvelopeFormData extends FormData {
  constructor(private readonly prepared: NativeFormPart[]) {
    super();
  }

  getParts(): NativeFormPart[] {
    return this.prepared;
  }
}

export function nativeMultipartBody(parts: readonly MultipartPart[]): FormData {
  return new EnvelopeFormData(nativeFormParts(parts));
}
