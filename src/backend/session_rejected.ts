// A signed-in request (one that carries the session's bearer token or its
// `token` header) answered 401: the backend no longer knows the session. The
// app then ends it (the handler set at start); the request itself is answered
// to its caller as any other status.

import type { HttpRequest } from '../platform/http_types';

let handler: (() => void) | undefined;

/** Sets what runs when the backend refuses the session; returns a function that unsets it. */
export function onSessionRejected(next: () => void): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = undefined;
  };
}

function signedIn(request: Pick<HttpRequest, 'headers'>): boolean {
  return Object.entries(request.headers).some(
    ([name, value]) =>
      (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) ||
      name.toLowerCase() === 'token',
  );
}

/** Called with the status of every answer the backend gave. */
export function noteAnswerStatus(request: Pick<HttpRequest, 'headers'>, status: number): void {
  if (status === 401 && signedIn(request)) handler?.();
}
