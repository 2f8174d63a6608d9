import type { DatePickerRequest } from '../platform/date_picker_types';

const two = (n: number) => String(n).padStart(2, '0');

/** The day as "MM/dd/yyyy": month first, ASCII digits (5 March 2024 gives 03/05/2024). */
export function formatDitaVizites(date: Date): string {
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The earliest day a visit can be given. */
export const earliestVisit = () => new Date(2000, 0, 1);

/** What the date picker opens with: today selected, from 1 January 2000 to today. */
export function visitPickerRequest(now: Date): DatePickerRequest {
  return { value: now, minimumDate: earliestVisit(), maximumDate: now };
}
