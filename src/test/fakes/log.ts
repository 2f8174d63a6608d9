import type { Log } from '@/platform/log';

/** Records every console line as text, so tests can look for leaked secrets. */
export class RecordingLog implements Log {
  readonly lines: string[] = [];

  log(...parts: unknown[]): void {
    this.lines.push(
      parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : String(p))).join(' '),
    );
  }

  get text(): string {
    return this.lines.join('\n');
  }
}
