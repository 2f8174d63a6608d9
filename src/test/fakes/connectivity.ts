import type { ConnectionStatus, Connectivity } from '@/platform/connectivity_types';

/** A connectivity monitor driven by the test: answer or fail the check, emit changes. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(status: ConnectionStatus) => void>();
  private pending: { resolve: (s: ConnectionStatus) => void; reject: (e: unknown) => void }[] = [];
  checks = 0;

  checkConnectivity(): Promise<ConnectionStatus> {
    this.checks += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  onConnectivityChanged(listener: (status: ConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Answers every pending check. */
  answer(status: ConnectionStatus): void {
    for (const p of this.pending.splice(0)) p.resolve(status);
  }

  /** Fails every pending check with a platform error. */
  fail(error: unknown = new Error('PlatformException')): void {
    for (const p of this.pending.splice(0)) p.reject(error);
  }

  emit(status: ConnectionStatus): void {
    for (const l of [...this.listeners]) l(status);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
