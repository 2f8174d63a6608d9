import type { IncomingLinks } from '@/platform/incoming_links_types';

/**
 * The phone's links without a phone: `started` is the address the app starts
 * with (given to each listener when it starts listening), `open(url)` one that
 * arrives later.
 */
export class FakeIncomingLinks implements IncomingLinks {
  started: string | undefined;
  private readonly listeners = new Set<(url: string) => void>();

  listen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    if (this.started !== undefined) listener(this.started);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a link to everyone listening; answers how many were. */
  open(url: string): number {
    for (const l of this.listeners) l(url);
    return this.listeners.size;
  }
}
