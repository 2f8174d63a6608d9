/** What one of the app's open tabs tells the others. */
export type TabMessage = 'signed-out';

/**
 * The other open tabs of the app in this browser: a sign-out in one reaches
 * them all. Nothing private travels on it, only the kind of event.
 */
export interface TabChannel {
  /** Tells the other tabs (never this one). */
  post(message: TabMessage): void;
  /** Listens to the other tabs; returns a function that stops listening. */
  listen(receive: (message: TabMessage) => void): () => void;
}
