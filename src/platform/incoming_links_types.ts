/** Addresses that open the app from outside: another app, a web page, a message. */
export interface IncomingLinks {
  /**
   * Calls `listener` with the address the app was started with, if any, and
   * with every address that opens it later. Answers a function that stops.
   */
  listen(listener: (url: string) => void): () => void;
}
