import type { ComponentType } from 'react';

export interface DatePickerRequest {
  /** The day selected when the picker opens. */
  value: Date;
  /** The earliest and latest selectable days (only the calendar day counts). */
  minimumDate: Date;
  maximumDate: Date;
}

export interface DatePickerProps extends DatePickerRequest {
  /** Called once when the picker closes: the chosen day, or null when the user cancelled. */
  onClose(date: Date | null): void;
}

/** The platform's date picker: open while its component is mounted. */
export interface DatePicker {
  Picker: ComponentType<DatePickerProps>;
}

/** Midnight of the given moment's local calendar day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether the day of `date` lies between the days of `min` and `max`, both included. */
export function dayWithin(date: Date, min: Date, max: Date): boolean {
  const day = startOfDay(date).getTime();
  return day >= startOfDay(min).getTime() && day <= startOfDay(max).getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as "yyyy-mm-dd", the form of a date field's value. */
export function toIsoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Reads "yyyy-mm-dd" as a local calendar day; null for anything else or a day that does not exist. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date;
}
