// The clock of an instance that shares its database with others: on
// PostgreSQL every time that instances must agree on (sessions' ends, the
// replay window, the send budget, the inbox's holds, the outbox's next tries)
// is read from this machine's clock corrected by its distance from the
// database server's, measured at start and again every minute. The
// correction is the database's time less the middle of the round trip that
// read it, so a slow network costs no more than half its round trip.

export class SharedClock {
  private offsetMs = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly local: () => number = () => Date.now()) {}

  /** Milliseconds since the epoch, on the database's clock once synced. */
  readonly now = (): number => this.local() + this.offsetMs;

  /** How far this machine's clock is behind the database's (ms; negative: ahead). */
  get offset(): number {
    return this.offsetMs;
  }

  /** Measures the distance once: `readDatabaseMs` asks the database for its time. */
  async sync(readDatabaseMs: () => Promise<number>): Promise<void> {
    const before = this.local();
    const database = await readDatabaseMs();
    const after = this.local();
    this.offsetMs = Math.round(database - (before + after) / 2);
  }

  /** Measures again every `everyMs`; a failed measure keeps the last distance. */
  follow(
    readDatabaseMs: () => Promise<number>,
    everyMs = 60_000,
    log: (line: string) => void = () => undefined,
  ): void {
    this.stop();
    this.timer = setInterval(() => {
      this.sync(readDatabaseMs).catch((e: Error) =>
        log(`the database's clock could not be read: ${e.message}`),
      );
    }, everyMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
