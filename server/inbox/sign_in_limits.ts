// The sign-in's limits against guessing: every sign-in is first limited per
// client address (before any password work). Failures are counted per
// account, per address and across the inbox; past a few failures the next
// try is held (growing, to a cap of seconds), never refused. The hold of an account's failures applies only to
// addresses that have failed themselves, so a caseworker at a clean address
// is never held by what others tried; an address that fails often is held
// for every name, from its first failure on while the inbox as a whole sees
// many failures.

export const defaultPasswordWindowMs = 15 * 60 * 1000;

export interface SignInLimits {
  /** Sign-in tries one address may make a minute; more are refused (429) unread. */
  perAddressPerMinute: number;
  /** Failures of an account before its tries are held. */
  freeAccountFailures: number;
  /** Failures of an address before its tries are held, for every name. */
  freeAddressFailures: number;
  /** Failures across the inbox from which an address is held from its second try on. */
  inboxAlarm: number;
  /** The first hold; each further failure doubles it, up to `capDelayMs`. */
  baseDelayMs: number;
  capDelayMs: number;
  /** How long a failure counts. */
  windowMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  perAddressPerMinute: 10,
  freeAccountFailures: 3,
  freeAddressFailures: 5,
  inboxAlarm: 100,
  baseDelayMs: 500,
  capDelayMs: 5000,
  windowMs: defaultPasswordWindowMs,
};

/** The counters the limits are kept in: shared by every instance of the server. */
export interface Counters {
  /** Counts one more against each key (a window starts at the first); the counts after it. */
  count(
    keys: readonly string[],
    nowMs: number,
    windowMs: number,
  ): Promise<{ key: string; n: number; untilMs: number }[]>;
  /** Takes one back from each key. */
  refund(keys: readonly string[], nowMs: number): Promise<void>;
}

/** The sign-in's limits: what a try must wait, or that it is refused unread. */
export class SignInThrottle {
  constructor(
    readonly limits: SignInLimits,
    private readonly counters: Counters,
    private readonly now: () => number = Date.now,
  ) {}

  private hold(failures: number, free: number): number {
    if (failures <= free) return 0;
    return Math.min(this.limits.capDelayMs, this.limits.baseDelayMs * 2 ** (failures - free - 1));
  }

  /**
   * Takes one try of `address` on `accountKey`: `retryAfterS` when the
   * address is over its tries a minute (refuse it unread), else how long to
   * hold it and the function that records its outcome. The try counts as a
   * failure from its arrival, in one statement with reading the counts (so
   * tries that arrive together see each other), and is taken back when it
   * was right.
   */
  async begin(
    address: string,
    accountKey: string,
  ): Promise<{ waitMs: number; done(right: boolean): Promise<void> } | { retryAfterS: number }> {
    const now = this.now();
    const [tries] = await this.counters.count([`signin try ${address}`], now, 60_000);
    if (tries!.n > this.limits.perAddressPerMinute)
      return { retryAfterS: Math.max(1, Math.ceil((tries!.untilMs - now) / 1000)) };
    const a = `signin ip ${address}`;
    const k = `signin name ${accountKey}`;
    const all = 'signin inbox';
    const counts = await this.counters.count([a, k, all], now, this.limits.windowMs);
    const n = (key: string) => counts.find((c) => c.key === key)!.n;
    // The counts include this try: an address that had failed before has more than one.
    const addressFailed = n(a) > 1;
    const alarm = n(all) - 1 >= this.limits.inboxAlarm;
    const waitMs = Math.max(
      addressFailed ? this.hold(n(k), this.limits.freeAccountFailures) : 0,
      this.hold(n(a), alarm ? 1 : this.limits.freeAddressFailures),
    );
    return {
      waitMs,
      done: async (right) => {
        if (right) await this.counters.refund([a, k, all], this.now());
      },
    };
  }
}
