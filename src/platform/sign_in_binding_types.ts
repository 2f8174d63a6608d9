/** The mark a tab keeps while its page is away at the portal for sign-in. */
export interface PendingSignIn {
  /** A random value made for this one trip. */
  value: string;
  /** When the trip started (milliseconds since the epoch). */
  startedAt: number;
}

/**
 * Remembers, for this browser tab only, that the app itself sent the page to
 * the portal. A return with a token is taken only against such a mark.
 */
export interface SignInBinding {
  /** Keeps a new single-use random value for this tab, made at `now`. */
  begin(now: number): void;
  /** The pending mark, removed as it is read; undefined when there is none or it cannot be read. */
  take(): PendingSignIn | undefined;
}
