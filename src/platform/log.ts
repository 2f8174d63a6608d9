// The console log. Every line the app writes goes through here, so that
// nothing writes to the console behind the back of the redaction rules.

export interface Log {
  log(...parts: unknown[]): void;
}

export const consoleLog = {
  log: (...parts: unknown[]) => console.log(...parts),
} satisfies Log;

let current: Log = consoleLog;

export function log(...parts: unknown[]): void {
  current.log(...parts);
}

/** Tests swap the log for a recording fake. */
export function setLog(next: Log): void {
  current = next;
}
