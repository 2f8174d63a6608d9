/*
 * Pins how two JSON bodies, a list of rows and a history of replies, become values for display,
 * and how a reply's date is formatted. The two decoders treat bad input differently: the list
 * keeps the rows read before the fault and adds an error, while the history is refused as a whole.
 * Neither is expected to throw, so a caller has to look at the result for the error.
 */
import { Ankesat, decodeAnkesat, decodeHistory, emptyReply, formatReplyDate } from './ankesat';

/**
 * An undefined institucioni leaves the key out, while null is sent as null, so both forms can be
 * tested. The extra keys are spread last and therefore override the defaults, which is how the
 * faulty rows are made.
 */
const row = (id: unknown, institucioni?: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  dateTimeCreated: '2024-01-02T10:00:00',
  teksti: 'Rruga pa ndriçim',
  ...(institucioni === undefined ? {} : { institucioni }),
  ...extra,
});

describe('decodeAnkesat', () => {
  it('keeps the array order, the text form of each id, and each date and text', () => {
    const body = JSON.stringify([
      row(41, 'Bashkia Tiranë'),
      row('A-7', 'Ministria e Drejtësisë'),
      row(3, null),
      row(1234567),
    ]);
    const [d, t] = ['2024-01-02T10:00:00', 'Rruga pa ndriçim'];
    // toEqual treats an undefined key as absent, so this also requires that no error text is set.
    expect(decodeAnkesat(body)).toEqual({
      rows: [
        new Ankesat('41', 'Bashkia Tiranë', d, t),
        new Ankesat('A-7', 'Ministria e Drejtësisë', d, t),
        new Ankesat('3', null, d, t),
        new Ankesat('1234567', null, d, t),
      ],
    });
  });

  it('ignores other keys and accepts null or absent date and text', () => {
    // The date is null and teksti is missing. The expected row is built from two arguments, so
    // both must end as whatever the constructor puts in for arguments left out.
    const body = JSON.stringify([
      { id: 5, institucioni: 'AKSHI', status: 'hapur', dateTimeCreated: null },
    ]);
    expect(decodeAnkesat(body)).toEqual({ rows: [new Ankesat('5', 'AKSHI')] });
  });

  it('decodes an empty array to no rows and no error', () => {
    expect(decodeAnkesat('[]')).toEqual({ rows: [] });
  });

  // The last column is the number of rows before the fault. With a numeric institucioni in the
  // third row, the first two survive; a body that is no array at all keeps none.
  it.each<[string, string, number]>([
    ['not JSON', '<html>502</html>', 0],
    ['an empty body', '', 0],
    ['an object, not an array', '{"id":1}', 0],
    ['a JSON null', 'null', 0],
    ['an element that is not an object', JSON.stringify([row(1, 'A'), 'x', row(3, 'C')]), 1],
    ['an element that is an array', JSON.stringify([row(1, 'A'), [1]]), 1],
    ['a numeric institucioni', JSON.stringify([row(1, 'A'), row(2, 'B'), row(3, 7)]), 2],
    ['a teksti object', JSON.stringify([row(1, 'A'), row(2, 'B', { teksti: { a: 1 } })]), 1],
    ['a boolean dateTimeCreated', JSON.stringify([row(1, 'A', { dateTimeCreated: true })]), 0],
    ['an element without id', JSON.stringify([row(1, 'A'), { institucioni: 'B' }]), 1],
    ['an id that is an object', JSON.stringify([row({ n: 1 }, 'A')]), 0],
  ])('stops at %s and keeps the rows before it', (_what, body, kept) => {
    const decoded = decodeAnkesat(body);
    expect(decoded.error).toEqual(expect.any(String));
    // The good rows are numbered from 1 in order, so cutting the list of ids at the expected count
    // gives exactly the ids that should remain.
    expect(decoded.rows.map((r) => r.id)).toEqual(['1', '2', '3'].slice(0, kept));
  });
});

describe('decodeHistory', () => {
  // Month and day are both built from n but differ: reply 3 is dated 2024-03-13, so swapping the
  // two would show. It yields a valid date only for n from 1 to 9.
  const reply = (n: number, extra: Record<string, unknown> = {}) => ({
    id: 900 + n,
    replyType: `Tipi ${n}`,
    replyFrom: `Zyra ${n}`,
    replyText: `Përgjigja ${n}`,
    replyDate: `2024-0${n}-1${n}T08:30:00`,
    ...extra,
  });

  it('shows the last of three replies', () => {
    const decoded = decodeHistory(JSON.stringify([reply(1), reply(2), reply(3)]));
    expect(decoded).toEqual({
      ok: true,
      reply: {
        id: '903',
        type: 'Tipi 3',
        from: 'Zyra 3',
        text: 'Përgjigja 3',
        date: '03/13/2024',
      },
    });
  });

  // Here replyFrom is absent while the type and text are null, and all three must come out as
  // null.
  it('keeps null and absent reply texts as null and takes a text id unchanged', () => {
    const decoded = decodeHistory(
      JSON.stringify([
        { id: 'K-12', replyType: null, replyText: null, replyDate: '2023-11-05T00:00:00Z' },
      ]),
    );
    expect(decoded).toEqual({
      ok: true,
      reply: { id: 'K-12', type: null, from: null, text: null, date: '11/05/2023' },
    });
  });

  it('an empty array leaves every value null', () => {
    expect(decodeHistory('[]')).toEqual({ ok: true, reply: emptyReply });
  });

  // JSON.stringify drops keys that are undefined, so the "absent replyDate" body really has no
  // such key. Only the presence of an error text is checked, which leaves its wording free.
  it.each<[string, string]>([
    ['not JSON', 'Internal error'],
    ['an object', '{"replyDate":"2024-01-01"}'],
    ['an element that is not an object', JSON.stringify([reply(1), 4])],
    ['a numeric replyFrom', JSON.stringify([reply(1, { replyFrom: 12 })])],
    ['a replyType list', JSON.stringify([reply(1, { replyType: ['a'] })])],
    ['a replyText boolean', JSON.stringify([reply(1), reply(2, { replyText: false })])],
    ['an absent replyDate', JSON.stringify([reply(1, { replyDate: undefined })])],
    ['a null replyDate', JSON.stringify([reply(1, { replyDate: null })])],
    ['a replyDate that is not a date-time', JSON.stringify([reply(1, { replyDate: 'dje' })])],
    ['a numeric replyDate', JSON.stringify([reply(1, { replyDate: 1700000000000 })])],
    ['an element without id', JSON.stringify([reply(1, { id: null })])],
  ])('refuses %s', (_what, body) => {
    expect(decodeHistory(body)).toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('formatReplyDate', () => {
  // The phone's zone is put far from UTC (UTC+14) by making the local-time
  // getters answer for it, so that a date read in the phone's zone shows.
  beforeEach(() => {
    // Adding 14 hours and reading the UTC fields gives the local fields of a UTC+14 zone. Only
    // getters that are not replaced are used here, so the fakes never call themselves.
    const shifted = (d: Date) => new Date(d.getTime() + 14 * 3600_000);
    // The offset counts minutes from local time to UTC, so a zone ahead of UTC is negative: -840
    // here.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-14 * 60);
    // A plain function is needed because an arrow function would not receive the Date it is called
    // on.
    jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
      return shifted(this).getUTCFullYear();
    });
    jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
      return shifted(this).getUTCMonth();
    });
    jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
      return shifted(this).getUTCDate();
    });
    jest.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
      return shifted(this).getUTCHours();
    });
  });
  // The fakes sit on the shared Date prototype and would otherwise carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  // 01:00 at +02:00 is 23:00 UTC on the day before, hence 03/04. 22:30 at -0300 is 01:30 UTC on
  // the next day, which also changes the year. Read in the faked zone, 23:30Z on 5 March would
  // show as 6 March.
  it.each<[string, string]>([
    ['2024-03-05T14:22:10', '03/05/2024'],
    ['2024-03-05', '03/05/2024'],
    ['2024-12-31T23:59:59.999', '12/31/2024'],
    ['20240305T142210', '03/05/2024'],
    ['2024-03-05 09:00', '03/05/2024'],
    ['0987-01-09T10:00:00', '01/09/0987'],
    // A "Z" date-time is read in UTC: never moved into the phone's zone.
    ['2024-03-05T23:30:00Z', '03/05/2024'],
    ['2024-03-05T00:15:00.000Z', '03/05/2024'],
    ['2024-01-01T00:00:00z', '01/01/2024'],
    // An offset is taken into UTC, which can cross midnight either way.
    ['2024-03-05T01:00:00+02:00', '03/04/2024'],
    ['2024-12-31T22:30:00-0300', '01/01/2025'],
    ['2024-03-01T00:30:00+01', '02/29/2024'],
    ['2024-03-05T12:00:00+05:30', '03/05/2024'],
  ])('%s gives %s', (iso, expected) => {
    expect(formatReplyDate(iso)).toBe(expected);
  });

  // Date arithmetic can roll 30 February over into March; such a day must be refused, not shifted.
  // Missing zero padding and a leading blank are refused too.
  it.each([
    '',
    'sot',
    '05/03/2024',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-00-10',
    '2024-03-05T25:00:00',
    '2024-03-05T10:61',
    '2024-03-05T10:00:00+25:00',
    '2024-3-5',
    ' 2024-03-05',
  ])('refuses %j', (text) => {
    expect(formatReplyDate(text)).toBeUndefined();
  });
});
