import type { PendingSignIn, SignInBinding } from '@/platform/sign_in_binding_types';

/** The tab's mark kept in memory; a test may plant one (`pending`) or read what `begin` left. */
export class FakeSignInBinding implements SignInBinding {
  pending: PendingSignIn | undefined;
  /** How many times a trip was started. */
  begun = 0;
  private next = 0;

  begin(now: number): void {
    this.begun += 1;
    this.next += 1;
    this.pending = { value: this.next.toString(16).padStart(32, '0'), startedAt: now };
  }

  take(): PendingSignIn | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending;
  }
}
