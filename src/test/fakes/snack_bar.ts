import type { SnackBar } from '@/platform/snack_bar';

/** Records every snack bar shown, with its text and background. */
export class FakeSnackBar implements SnackBar {
  readonly shown: { text: string; color: string }[] = [];

  show(text: string, color: string): void {
    this.shown.push({ text, color });
  }
}
