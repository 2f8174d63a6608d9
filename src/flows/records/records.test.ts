/*
 * Exercises how a send becomes a kept record and how kept records are read back. The sending cases
 * take a service's detail lines through recordOf, then compare the record or its receipt lines.
 * The read-back cases start from raw stored values and go through checkedRecords or addRecord,
 * with log output captured in an array that is renewed before each of them. Nothing here touches
 * device storage.
 */
import { setLog } from '@/platform/log';
import { fushatEInteresit } from '@/models/fushat_e_interesit';
import { People } from '@/models/people';
import { qarqet } from '@/models/qarqet';
import { kuvendimiService } from '../kuvendimi/kuvendimi_service';
import { petitionService } from '../petition/petition_send';
import { interpelanca, shkolla } from '../petition/petitions';
import {
  ankesa,
  ankesaQeversijaVendore,
  bizeniImQendrore,
  bizeniImVendore,
  denoncoKorrupsionin,
  duaTeKontriboj,
  fjalaIme,
  nismaIme,
  notaIme,
  type ContactValues,
  type ServiceDescription,
} from '../submission/services';
import {
  addRecord,
  checkedRecords,
  maxRecords,
  receiptLines,
  recordOf,
  type SentInput,
  type SentRecord,
} from './records';

/**
 * A plain send that other cases spread and override. It has no body, list, files or petition, so a
 * reference, institution, attachment or petition on a record comes from the case's own input.
 */
const base: SentInput = {
  serviceName: 'Denonco Korrupsionin',
  values: { email: 'a@example.al', tel: '0691234567', message: 'Rreshti i parë\ni dyti' },
  details: [['Mesazhi', 'Rreshti i parë\ni dyti']],
  files: undefined,
  list: undefined,
  now: new Date('2025-05-07T07:05:00Z'),
  id: 'r1',
};

describe('the reference under the success text', () => {
  // A body comes out unchanged as the reference or not at all: nothing is trimmed, so a leading
  // space or a trailing line break refuses it. The last two rows pin the length limit, 200
  // characters accepted and 201 refused.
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
    // 07:05 UTC in May is 09:05 in Albania, which is two hours ahead in summer time. The text must
    // not depend on the time zone of the machine running the tests.
    expect(lines[0]).toBe('Data dhe ora: 7 maj 2025, 09:05');
    expect(lines.slice(1)).toEqual(
      reference === undefined ? [] : [`Numri i referencës: ${reference}`],
    );
  });
});

describe('the record of each kind of send', () => {
  // A flat list where the child '10' sits beside its parent '1'. The lookup goes by id alone, so
  // '10' gives 'Drejtoria e Burgjeve' without the ministry above it.
  const institucionet = [
    { id: '1', label: 'Ministria e Drejtësisë', idParent: null },
    { id: '10', label: 'Drejtoria e Burgjeve', idParent: '1' },
  ];
  // Services type their form values differently, so the rows cast them to this common shape. The
  // compiler then no longer checks that a row's values fit its service.
  type Service = Pick<ServiceDescription<ContactValues>, 'details'>;
  it.each<
    [
      string,
      Service,
      Omit<Partial<SentInput>, 'details'>,
      Partial<ReturnType<typeof recordOf>>,
      [string, string][],
    ]
  >([
    [
      'a complaint to a ministry, with files',
      ankesa as unknown as Service,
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
      bizeniImVendore as unknown as Service,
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
      notaIme as unknown as Service,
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
  ])('%s', (_name, service, input, fields, details) => {
    const values = input.values as unknown as ContactValues;
    // The order of the spread matters: the row's input replaces the base values, and details comes
    // last so that the base 'Mesazhi' line does not reach the record. The local business row has
    // no list, so recordOf falls back to bashkiaId '1' for the institution.
    const record = recordOf({ ...base, ...input, details: service.details(values, input.list) });
    // Compares the named fields only, leaving id and time aside; the detail lines are then held to
    // exact content and order.
    expect(record).toMatchObject(fields);
    expect(record.details).toEqual(details);
    expect(record.petition).toBeUndefined();
  });

  // Fifteen distinct people; padStart fills the index to eight digits, so index 3 gives
  // J00000003A.
  const participants = Array.from(
    { length: 15 },
    (_, i) => new People(`Emër${i}`, 'Leka', `p${i}@x.al`, `J${String(i).padStart(8, '0')}A`),
  );
  it.each<[string, boolean, string[]]>([
    ['with documents', true, ['Dokumentet: u dërguan']],
    ['without documents', false, ['Dokumentet: nuk u zgjodh asnjë dokument']],
  ])('a petition %s', (_name, documentsSent, last) => {
    const values = {
      email: 'a@x.al',
      tel: '069',
      url: '',
      topic: 'Kopsht',
      participantCount: 15,
      participants,
    };
    // The count on the record is the length of values.participants, and documentsSent is copied
    // from the petition input, not worked out from files. The case therefore sets both together to
    // describe one consistent send.
    const record = recordOf({
      ...base,
      serviceName: 'Shkolla Ime',
      values,
      details: petitionService(shkolla).details(values, undefined),
      files: documentsSent ? [{ path: 'p', name: 'plani.pdf', size: 10 }] : undefined,
      petition: { identifier: 'P-77', documentsSent },
    });
    expect(record.petition).toEqual({ identifier: 'P-77', participants: 15, documentsSent });
    // The values hold no message, so recordOf takes the topic in its place.
    expect(record.message).toBe('Kopsht');
    expect(record.details[0]).toEqual(['Tema', 'Kopsht']);
    // The participants are the last detail row, one text with a line break between people, so 15
    // people give 15 lines.
    expect(record.details.at(-1)?.[1].split('\n')).toHaveLength(15);
    // A petition sends no e-mail or phone: the record shows none.
    expect(record.details.map(([label]) => label)).not.toContain('Email');
    // The base input has no body, so there is no reference line and the identifier directly
    // follows the date that slice(1) removes.
    expect(receiptLines(record).slice(1)).toEqual(['Identifikuesi i peticionit: P-77', ...last]);
  });
});

describe('the list of records', () => {
  it('puts the newest first and keeps at most 500', () => {
    let list = addRecord(undefined, recordOf({ ...base, id: 'first' }));
    // Each result is passed back in, as with successive sends. With 'first' that makes 521
    // records: 'first', then n0 to n519.
    for (let i = 0; i < maxRecords + 20; i++)
      list = addRecord(list, recordOf({ ...base, id: `n${i}` }));
    // The literal 500 pins the cap itself, so a change to maxRecords fails here.
    expect(list).toHaveLength(500);
    expect(list[0].id).toBe(`n${maxRecords + 19}`);
    // Counting 500 back from n519 ends at n20; 'first' and n0 to n19, 21 records, have dropped
    // off.
    expect(list.at(-1)?.id).toBe('n20');
    expect(list.some((r) => r.id === 'first')).toBe(false);
  });

  it('starts again from a stored value that is not a list', () => {
    // A stored object that is no array is discarded whole, and the new record stands alone.
    expect(addRecord({} as never, recordOf(base)).map((r) => r.id)).toEqual(['r1']);
  });
});

describe('the kept records read back', () => {
  // The sound record that the cases damage. Its detail text is a marker to search the log for. The
  // keys stand in the order checkedRecord writes them, which matters because checkedRecords
  // compares JSON text to decide whether a record changed.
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

  // Columns are the case name, the raw stored value and the records expected back. A sound
  // neighbour survives a bad entry, as [null, whole] gives [whole], and a file with a refused
  // preview keeps its name and size.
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
    // The log may carry a count but no kept text, even where the dropped entry is itself the
    // marker.
    expect(lines.join('\n')).not.toMatch(/sekret-i-qytetarit/);
  });

  it('a new record goes on top of what could be kept of the old list', () => {
    // The null goes, and the old record gets an empty attachments list before the new one is put
    // in front: r2 with 1 file, r1 with 0.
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

describe('each service describes its own record lines', () => {
  const contact = { email: 'q@x.al', tel: '0691112223' };
  const list = [{ id: '7', label: 'Ministria e Shëndetësisë', idParent: null }];
  // The cases pass fushaId '2' and bashkiaId '1', which must belong to the entries read here by
  // position. A respelled name does not break the expectations; changed ids or a changed order do.
  const fusha = fushatEInteresit()[1].fusha;
  const bashkia = `Bashkia ${qarqet()[0].bashkia}, Qarku ${qarqet()[0].qarku}`;
  const people = [new People('Ana', 'Hoxha', 'a@x.al', 'J00000001A')];
  // The video line must stay first, because the cases for forms without one use slice(1) to skip
  // it.
  const tail: [string, string][] = [
    ['URL Video', 'http://v'],
    ['Telefoni', contact.tel],
    ['Email', contact.email],
  ];
  // Every value each form keeps is filled, so a value the record leaves out shows here.
  it.each<[string, [string, string][], [string, string][]]>([
    [
      'Denonco Korrupsionin',
      denoncoKorrupsionin.details({ ...contact, message: 'D' }, undefined),
      [['Mesazhi', 'D'], ...tail.slice(1)],
    ],
    [
      'Ankesa Ime',
      ankesa.details({ ...contact, url: 'http://v', message: 'A', institutionId: '7' }, list),
      [['Mesazhi', 'A'], ['Institucioni', 'Ministria e Shëndetësisë'], ...tail],
    ],
    [
      'Ankesa Ime, Qeverisja Vendore',
      ankesaQeversijaVendore.details(
        { ...contact, url: 'http://v', message: 'A', bashkiaId: '1' },
        undefined,
      ),
      [['Mesazhi', 'A'], ['Institucioni', bashkia], ...tail],
    ],
    [
      'Biznesi Im, Qeverisja Qendrore',
      bizeniImQendrore.details(
        {
          ...contact,
          url: 'http://v',
          message: 'B',
          institutionId: '7',
          lloji: 'ankese',
          administrator: 'Z. K',
        },
        list,
      ),
      [
        ['Mesazhi', 'B'],
        ['Institucioni', 'Ministria e Shëndetësisë'],
        ['Lloji', 'Ankesë'],
        ['Administratori', 'Z. K'],
        ...tail,
      ],
    ],
    [
      'Biznesi Im, Qeverisja Vendore',
      bizeniImVendore.details(
        {
          ...contact,
          url: 'http://v',
          message: 'B',
          bashkiaId: '1',
          lloji: 'kerkese',
          administrator: 'Z. K',
        },
        undefined,
      ),
      [
        ['Mesazhi', 'B'],
        ['Institucioni', bashkia],
        ['Lloji', 'Kërkesë'],
        ['Administratori', 'Z. K'],
        ...tail,
      ],
    ],
    [
      'Fjala Ime',
      fjalaIme.details({ ...contact, url: 'http://v', message: 'F', fushaId: '2' }, undefined),
      [['Mesazhi', 'F'], ['Fusha e interesit', fusha], ...tail],
    ],
    [
      'Nisma Ime',
      nismaIme.details({ ...contact, url: 'http://v', message: 'N', fushaId: '2' }, undefined),
      [['Mesazhi', 'N'], ['Fusha e interesit', fusha], ...tail],
    ],
    [
      'Dua të Kontriboj',
      duaTeKontriboj.details(
        { ...contact, url: 'http://v', message: 'K', fushaId: '2', kontributi: 'plote' },
        undefined,
      ),
      [['Mesazhi', 'K'], ['Fusha e interesit', fusha], ['Kontributi', 'Kohë të plotë'], ...tail],
    ],
    [
      'Kuvendimi Ynë',
      kuvendimiService(() => null).details(
        { ...contact, message: 'T', bashkiaId: '1', institutionId: '3', gjinia: 'F' },
        { topics: [], selectedId: null },
      ),
      [['Mesazhi', 'T'], ['Institucioni', bashkia], ['Gjinia', 'Femër'], ...tail.slice(1)],
    ],
    [
      'Interpelanca',
      petitionService(interpelanca).details(
        {
          ...contact,
          url: 'http://v',
          topic: 'P',
          institutionId: '7',
          participantCount: 1,
          participants: people,
        },
        list,
      ),
      [
        ['Tema', 'P'],
        ['Institucioni', 'Ministria e Shëndetësisë'],
        ['URL Video', 'http://v'],
        ['Pjesëmarrësit', '1. Ana Hoxha'],
      ],
    ],
    [
      'Shkolla Ime',
      petitionService(shkolla).details(
        { ...contact, url: '', topic: 'S', participantCount: 1, participants: people },
        undefined,
      ),
      [
        ['Tema', 'S'],
        ['Pjesëmarrësit', '1. Ana Hoxha'],
      ],
    ],
  ])('%s', (_name, lines, expected) => {
    // The lines were computed while the table was built, before this runs. Exact comparison
    // catches a missing, extra or reordered line. The petitions expect no phone or e-mail although
    // both are filled in.
    expect(lines).toEqual(expected);
  });
});
