/*
 * Checks both directions of the date code: ISO text to the written Albanian form, and ISO text to
 * a moment in milliseconds. Fixed cases cover zones, offsets and the two clock changes of a year.
 * Two long sweeps then compare the hand-written summer-time rule with the engine's zone database,
 * and feed the written wall time back through momentOf.
 */
import { momentOf, monthNames, writtenDateTime } from './written_date';

describe('writtenDateTime', () => {
  it.each([
    // A moment with a zone is shown in Albania's time.
    ['winter, UTC', '2027-01-02T08:02:00.000Z', '2 janar 2027, 09:02'],
    ['summer, UTC', '2027-07-15T22:30:00Z', '16 korrik 2027, 00:30'],
    ['the year turns', '2026-12-31T23:30:00Z', '1 janar 2027, 00:30'],
    ['an offset of its own', '2027-05-09T10:15:00+05:30', '9 maj 2027, 06:45'],
    ['a negative offset', '2027-11-30T20:59:59-05:00', '1 dhjetor 2027, 02:59'],
    ['before the spring change', '2027-03-28T00:59:00Z', '28 mars 2027, 01:59'],
    ['at the spring change', '2027-03-28T01:00:00Z', '28 mars 2027, 03:00'],
    ['before the autumn change', '2027-10-31T00:59:00Z', '31 tetor 2027, 02:59'],
    ['at the autumn change', '2027-10-31T01:00:00Z', '31 tetor 2027, 02:00'],
    // Without a zone: the backend's local time, as written.
    ['no zone', '2024-02-05T09:00:00', '5 shkurt 2024, 09:00'],
    ['no zone, no seconds', '2024-09-01T23:07', '1 shtator 2024, 23:07'],
    ['a date alone', '2024-02-29', '29 shkurt 2024'],
    ['nëntor keeps its letter', '2024-11-03T00:00:00', '3 nëntor 2024, 00:00'],
  ])('%s', (_what, iso, expected) => {
    expect(writtenDateTime(iso)).toBe(expected);
  });

  // The first two fail the pattern. The rest match it and are caught by the range checks: 29
  // February 2023, for one, rolls over to 1 March, so its month no longer agrees.
  it.each([
    ['text', 'dje'],
    ['empty', ''],
    ['no such day', '2023-02-29T10:00:00'],
    ['no such hour', '2024-01-01T24:00:00'],
    ['no such month', '2024-13-01'],
    ['a bad offset', '2024-01-01T10:00:00+25:00'],
  ])('refuses %s', (_what, iso) => {
    expect(writtenDateTime(iso)).toBeUndefined();
  });

  it('agrees with the zone database for Europe/Tirane, hour by hour across two years', () => {
    const tirane = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Tirane',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const start = Date.UTC(2026, 0, 1);
    // Steps of 77 minutes move the minute on by 17 each time, so the sweep meets every minute of
    // the hour and not just full hours.
    for (let at = start; at < start + 2 * 366 * 24 * 3600 * 1000; at += 3600 * 1000 + 17 * 60000) {
      const p = Object.fromEntries(
        tirane.formatToParts(new Date(at)).map((x) => [x.type, x.value]),
      );
      // Number() drops any leading zero of the day, while hour and minute stay as two digits, as
      // writtenDateTime pads them.
      const expected = `${Number(p.day)} ${monthNames[Number(p.month) - 1]} ${p.year}, ${p.hour}:${p.minute}`;
      expect(writtenDateTime(new Date(at).toISOString())).toBe(expected);
    }
  });
});

describe('momentOf', () => {
  // A date alone has no time and so names no moment, though writtenDateTime accepts it. toBe
  // treats NaN as equal to NaN.
  it.each([
    ['a moment with a zone', '2027-01-02T08:02:00Z', Date.UTC(2027, 0, 2, 8, 2)],
    ['an offset', '2027-01-02T10:02:00+02:00', Date.UTC(2027, 0, 2, 8, 2)],
    ['Albania in winter', '2027-01-02T09:02:00', Date.UTC(2027, 0, 2, 8, 2)],
    ['Albania in summer', '2027-07-02T09:02:00', Date.UTC(2027, 6, 2, 7, 2)],
    ['a date alone', '2027-07-02', NaN],
    ['no date', 'dje', NaN],
  ])('%s', (_what, iso, expected) => {
    expect(momentOf(iso)).toBe(expected);
  });

  it('takes back what writtenDateTime shows, hour by hour across a year', () => {
    const start = Date.UTC(2027, 0, 1);
    for (let at = start; at < start + 366 * 24 * 3600 * 1000; at += 3600 * 1000) {
      // The local wall time as the backend writes it (no zone), from the moment.
      const shown = writtenDateTime(new Date(at).toISOString())!;
      // "2 janar 2027, 09:02" becomes "2 janar 2027 09 02", which splits into five parts; the next
      // line rebuilds them as 2027-01-02T09:02:00.
      const [day, month, year, hh, mm] = shown.replace(',', '').replace(':', ' ').split(' ');
      const local = `${year}-${String(monthNames.indexOf(month as never) + 1).padStart(2, '0')}-${day.padStart(2, '0')}T${hh}:${mm}:00`;
      // The same wall time again (the hour repeated in autumn may be either passing).
      const back = momentOf(local);
      expect(writtenDateTime(new Date(back).toISOString())).toBe(shown);
      // On 31 October 2027 both 00:00 and 01:00 UTC show as 02:00, and momentOf answers 01:00 for
      // either, so the result may be a full hour off.
      expect(Math.abs(back - at)).toBeLessThanOrEqual(3600 * 1000);
    }
  });
});
