// The refusal every part of the server may throw: a status and a reason that
// says what was wrong. The error handler answers it as `refuse` does (the
// reason as the status line's phrase and as the body); a reason never carries
// a session id, a token or a field value.

export class Rejection extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    /** Headers the refusal carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(reason);
    this.name = 'Rejection';
  }
}
