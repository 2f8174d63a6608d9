import type { TabChannel, TabMessage } from '@/platform/tab_channel_types';

/** The other tabs, faked: what this tab posted, and `receive` for a message from another tab. */
export class FakeTabChannel implements TabChannel {
  readonly posted: TabMessage[] = [];
  private listeners = new Set<(message: TabMessage) => void>();

  post(message: TabMessage): void {
    this.posted.push(message);
  }

  listen(receive: (message: TabMessage) => void): () => void {
    this.listeners.add(receive);
    return () => this.listeners.delete(receive);
  }

  /** Another tab posted `message`. */
  receive(message: TabMessage): void {
    for (const l of [...this.listeners]) l(message);
  }
}
