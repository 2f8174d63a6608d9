/*
 * Runs the case screens' text helpers on literal values and compares the exact Albanian strings.
 * Absent or unusable input must come out as `missingValue`, while blank or odd text that is still
 * text passes through `shownValue` unchanged.
 */
import { emptyReply } from '../models/ankesat';
import {
  filedDate,
  hasReply,
  historyBannerTitle,
  missingValue,
  shownValue,
  textExcerpt,
} from './case_text';

describe('what the case screens write', () => {
  it.each<[string | null | undefined, string]>([
    ['Bashkia Tiranë', 'Bashkia Tiranë'],
    [' ', ' '],
    ['null', 'null'],
    ['', missingValue],
    [null, missingValue],
    [undefined, missingValue],
  ])('a single value %j shows as %j', (value, shown) => {
    expect(shownValue(value)).toBe(shown);
  });

  // 23:30 at -02:00 is 01:30 UTC the next day, hence 02:30 in Albania's winter time. 30 February
  // has the right shape but is no real day, so it gives the dash.
  it.each<[string | null, string]>([
    // The backend's local time as written; a moment with a zone in Albania's time.
    ['2024-02-01T09:00:00', '1 shkurt 2024, 09:00'],
    ['2024-12-31T23:30:00-02:00', '1 janar 2025, 02:30'],
    ['2024-02-30T09:00:00', missingValue],
    ['dje', missingValue],
    [null, missingValue],
  ])('the filing date %j shows as %j', (value, shown) => {
    expect(filedDate(value)).toBe(shown);
  });

  // A lone `\r` ends a line too, so `tjetër` is cut off and the line before it is trimmed.
  it.each<[string | null, string]>([
    ['Ndriçimi i rrugës', 'Ndriçimi i rrugës'],
    ['Rreshti i parë\nrreshti i dytë', 'Rreshti i parë'],
    ['\r\n   \r\n  Pas rreshtave bosh \rtjetër', 'Pas rreshtave bosh'],
    ['   ', missingValue],
    [null, missingValue],
  ])('the excerpt of %j is %j', (value, shown) => {
    expect(textExcerpt(value)).toBe(shown);
  });

  it("the banner names the reply's id, or with no reply the complaint's", () => {
    const reply = { ...emptyReply, id: '503', date: '01/02/2024' };
    expect(hasReply(reply)).toBe(true);
    expect(historyBannerTitle(reply, '31')).toBe('Ankesa\n Id: 503');
    expect(hasReply(emptyReply)).toBe(false);
    expect(historyBannerTitle(emptyReply, '31')).toBe('Ankesa\n Id: 31');
    expect(historyBannerTitle(emptyReply, '')).toBe(`Ankesa\n Id: ${missingValue}`);
  });
});
