import { setLog } from '@/platform/log';
import { People } from '@/models/people';
import {
  addRecord,
  checkedRecords,
  maxRecords,
  receiptLines,
  recordOf,
  type SentInput,
  type SentRecord,
} from './records';

const base: SentInput = {
  serviceName: 'Denonco Korrupsionin',
  values: { email: 'a@example.al', tel: '0691234567', message: 'Rreshti i parë\ni dyti' },
  files: undefined,
  list: undefined,
  now: new Date(2025, 4, 7, 9, 5),
  id: 'r1',
};

describe('the reference under the success text', () => {
  it.each<[string, string | undefined]>([
    ['4711', '4711'],
    ['3f2b8c1e-9d4a-4c3b-8e2f-1a2b3c4d5e6f', '3f2b8c1e-9d4a-4c3b-8e2f-1a2b3c4d5e6f'],
    ['', undefined],
    [' 12', undefined],
    ['12\n', undefined],
    ['u pranua', undefined],
    ['<html></html>', undefined],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), undefined],
  ])('body %j gives the reference %j', (body, reference) => {
    const lines = receiptLines(recordOf({ ...base, body }));
    expect(lines[0]).toBe('Data dhe ora: 07.05.2025 09:05');
    expect(lines.slice(1)).toEqual(
      reference === undefined ? [] : [`Numri i referencës: ${reference}`],
    );
  });
});

describe('the record of each kind of send', () => {
  const institucionet = [
    { id: '1', label: 'Ministria e Drejtësisë', idParent: null },
    { id: '10', label: 'Drejtoria e Burgjeve', idParent: '1' },
  ];
  it.each<[string, Partial<SentInput>, Partial<ReturnType<typeof recordOf>>, [string, string][]]>([
    [
      'a complaint to a ministry, with files',
      {
        values: { email: 'a@x.al', tel: '069', url: '', message: 'Ankesa', institutionId: '10' },
        list: institucionet,
        files: [{ path: '/c/a.pdf', name: 'a.pdf', size: 2048 }],
        body: '55',
      },
      {
        institution: 'Drejtoria e Burgjeve',
        reference: '55',
        attachments: [{ name: 'a.pdf', size: 2048 }],
      },
      [
        ['Mesazhi', 'Ankesa'],
        ['Institucioni', 'Drejtoria e Burgjeve'],
        ['Telefoni', '069'],
        ['Email', 'a@x.al'],
      ],
    ],
    [
      'a local business request',
      {
        values: {
          email: 'a@x.al',
          tel: '069',
          url: 'http://v',
          message: 'M',
          lloji: 'kerkese',
          administrator: 'Z. Dema',
          bashkiaId: '1',
        },
      },
      { institution: 'Bashkia Ura Vajgurore, Qarku Berat' },
      [
        ['Mesazhi', 'M'],
        ['Institucioni', 'Bashkia Ura Vajgurore, Qarku Berat'],
        ['Lloji', 'Kërkesë'],
        ['Administratori', 'Z. Dema'],
        ['URL Video', 'http://v'],
        ['Telefoni', '069'],
        ['Email', 'a@x.al'],
      ],
    ],
    [
      'a rating',
      {
        values: {
          email: 'a@x.al',
          tel: '069',
          url: '',
          message: 'Mirë',
          institutionId: '1',
          date: '05/06/2025',
          minutes: 30,
          lloji: 'Pasaportë',
          sherbimi: 'online',
          nota: 8,
        },
        list: institucionet,
      },
      { institution: 'Ministria e Drejtësisë' },
      [
        ['Mesazhi', 'Mirë'],
        ['Institucioni', 'Ministria e Drejtësisë'],
        ['Lloji', 'Pasaportë'],
        ['Data e vizitës', '05/06/2025'],
        ['Koha e shpenzuar (minuta)', '30'],
        ['Mënyra e shërbimit', 'Shërbim Online'],
        ['Nota', '8 / 10'],
        ['Telefoni', '069'],
        ['Email', 'a@x.al'],
      ],
    ],
  ])('%s', (_name, input, fields, details) => {
    const record = recordOf({ ...base, ...input });
    expect(record).toMatchObject(fields);
    expect(record.details).toEqual(details);
    expect(record.petition).toBeUndefined();
  });

  const participants = Array.from(
    { length: 15 },
    (_, i) => new People(`Emër${i}`, 'Leka', `p${i}@x.al`, `J${String(i).padStart(8, '0')}A`),
  );
  it.each<[string, boolean, string[]]>([
    ['with documents', true, ['Dokumentet: u dërguan']],
    ['without documents', false, ['Dokumentet: nuk u zgjodh asnjë dokument']],
  ])('a petition %s', (_name, documentsSent, last) => {
    const record = recordOf({
      ...base,
      serviceName: 'Shkolla Ime',
      values: {
        email: 'a@x.al',
        tel: '069',
        url: '',
        topic: 'Kopsht',
        participantCount: 15,
        participants,
      },
      files: documentsSent ? [{ path: 'p', name: 'plani.pdf', size: 10 }] : undefined,
      petition: { identifier: 'P-77', documentsSent },
    });
    expect(record.petition).toEqual({ identifier: 'P-77', participants: 15, documentsSent });
    expect(record.message).toBe('Kopsht');
    expect(record.details[0]).toEqual(['Tema', 'Kopsht']);
    expect(record.details.at(-1)?.[1].split('\n')).toHaveLength(15);
    // A petition sends no e-mail or phone: the record shows none.
    expect(record.details.map(([label]) => label)).not.toContain('Email');
    expect(receiptLines(record).slice(1)).toEqual(['Identifikuesi i peticionit: P-77', ...last]);
  });
});

describe('the list of records', () => {
  it('puts the newest first and keeps at most 500', () => {
    let list = addRecord(undefined, recordOf({ ...base, id: 'first' }));
    for (let i = 0; i < maxRecords + 20; i++)
      list = addRecord(list, recordOf({ ...base, id: `n${i}` }));
    expect(list).toHaveLength(500);
    expect(list[0].id).toBe(`n${maxRecords + 19}`);
    expect(list.at(-1)?.id).toBe('n20');
    expect(list.some((r) => r.id === 'first')).toBe(false);
  });

  it('starts again from a stored value that is not a list', () => {
    expect(addRecord({} as never, recordOf(base)).map((r) => r.id)).toEqual(['r1']);
  });
});

describe('the kept records read back', () => {
  const whole: SentRecord = {
    id: 'r1',
    serviceName: 'Fjala Ime',
    sentAt: '2025-05-07T09:05:00.000Z',
    details: [['Mesazhi', 'sekret-i-qytetarit']],
    attachments: [{ name: 'a.pdf', size: 3 }],
    reference: '12',
    petition: { participants: 15, documentsSent: true, identifier: 'PT-1' },
  };
  const { attachments: _a, ...withoutAttachments } = whole;
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLog({ log: (...parts) => lines.push(parts.join(' ')) });
  });

  it.each<[string, unknown, SentRecord[]]>([
    ['nothing kept', undefined, []],
    ['a list that is no list', { 0: whole }, []],
    ['a null record', [null, whole], [whole]],
    ['a record that is a text', ['sekret-i-qytetarit', whole], [whole]],
    ['a record without attachments', [withoutAttachments], [{ ...whole, attachments: [] }]],
    ['attachments: [null]', [{ ...whole, attachments: [null] }], [{ ...whole, attachments: [] }]],
    [
      'a file size that is a text',
      [{ ...whole, attachments: [{ name: 'a', size: '3' }] }],
      [{ ...whole, attachments: [] }],
    ],
    [
      'a preview that is no picture drawn here',
      [
        {
          ...whole,
          attachments: [
            { name: 'a.jpg', size: 3, thumbnail: 'https://gjurmues.example/p.png' },
            { name: 'b.jpg', size: 4, thumbnail: 'data:image/jpeg;base64,AAAA' },
          ],
        },
      ],
      [
        {
          ...whole,
          attachments: [
            { name: 'a.jpg', size: 3 },
            { name: 'b.jpg', size: 4, thumbnail: 'data:image/jpeg;base64,AAAA' },
          ],
        },
      ],
    ],
    ['a record without its id', [{ ...whole, id: undefined }], []],
    ['an id that is a number', [{ ...whole, id: 5 }], []],
    ['a time that is a number', [{ ...whole, sentAt: 1 }], []],
    ['details that are no list', [{ ...whole, details: 'x' }], [{ ...whole, details: [] }]],
    [
      'a detail row of three',
      [
        {
          ...whole,
          details: [
            ['a', 'b', 'c'],
            ['Mesazhi', 'M'],
          ],
        },
      ],
      [{ ...whole, details: [['Mesazhi', 'M']] }],
    ],
    [
      'a reference that is a number',
      [{ ...whole, reference: 12 }],
      [(({ reference: _r, ...rest }) => rest)(whole)],
    ],
    [
      'a petition without its count',
      [{ ...whole, petition: { documentsSent: true } }],
      [(({ petition: _p, ...rest }) => rest)(whole)],
    ],
    [
      'a petition that is null',
      [{ ...whole, petition: null }],
      [(({ petition: _p, ...rest }) => rest)(whole)],
    ],
  ])('%s', (_name, raw, records) => {
    expect(checkedRecords(raw)).toEqual(records);
    expect(lines.join('\n')).not.toMatch(/sekret-i-qytetarit/);
  });

  it('a new record goes on top of what could be kept of the old list', () => {
    const added = addRecord([null, withoutAttachments] as unknown as SentRecord[], {
      ...whole,
      id: 'r2',
    });
    expect(added.map((r) => [r.id, r.attachments.length])).toEqual([
      ['r2', 1],
      ['r1', 0],
    ]);
  });
});
