import type { DatePicker, DatePickerProps } from '@/platform/date_picker_types';

/**
 * A date picker driven by the test: while the widget shows it, `request`
 * holds what it was opened with; `choose` and `cancel` close it as the user would.
 */
export class FakeDatePicker implements DatePicker {
  /** The settings of the open picker, or undefined when none is shown. */
  request: DatePickerProps | undefined;
  readonly Picker: DatePicker['Picker'];

  constructor() {
    const fake = this;
    this.Picker = function FakePicker(props: DatePickerProps) {
      fake.request = props;
      return null;
    };
  }

  choose(date: Date): void {
    this.close(date);
  }

  cancel(): void {
    this.close(null);
  }

  private close(date: Date | null): void {
    const open = this.request;
    if (!open) throw new Error('no date picker is open');
    this.request = undefined;
    open.onClose(date);
  }
}
