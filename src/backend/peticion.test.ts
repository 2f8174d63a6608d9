/*
 * Describes how a petition is sent in up to two steps: a JSON record that creates it, then a
 * multipart request that attaches documents under the id the first step returned. A fake HTTP
 * layer answers each path and records the requests, so the tests read back what was sent, the
 * outcome, the callbacks and the log. The sender keeps state between calls: after a failed second
 * step it holds the created id, and the next `send` on the same object resumes from there. Both
 * petition kinds follow this path but differ in the record's fields and in what they log.
 */
import { resetSettingsForTests } from '../app/settings';
import type { MultipartPart } from '../platform/http_types';
import type { Attachment } from '../models/attachment';
import { People } from '../models/people';
import { fakes, noResponse, ok, pickedFile, status } from '../test/fakes';
import { PetitionSender, petitionJson, type PetitionInput, type PetitionKind } from './peticion';

/**
 * Distinctive values, so that a search of the log for either one cannot match by chance.
 */
const TOKEN = 'tok-SECRET-77';
const SESSION = 'sess-SECRET-42';

beforeEach(() => {
  resetSettingsForTests({
    BACKEND_URL: 'https://api.example.al',
    DEV_BACKEND_URL: 'https://dev.example.al',
  });
});
afterAll(() => resetSettingsForTests());

/**
 * The spaces around "Artan" are deliberate: the expected records below contain them, so names are
 * sent untrimmed. The third argument is the e-mail and the fourth the NID, while the record writes
 * the NID first.
 */
const people = [
  new People('Ënxhi', 'Çela', 'enxhi@example.al', 'J12345678A'),
  new People(' Artan ', 'Hoxha', 'a.h@example.al', 'K87654321B'),
];

/**
 * Leaving `files` out and passing an empty array are different inputs: without it only step 1
 * runs, while an empty array still leads to step 2.
 */
function input(kind: PetitionKind, files?: Attachment[]): PetitionInput {
  return {
    token: TOKEN,
    record: {
      kind,
      topic: 'Ndërtimi i urës në Çorovodë',
      sessionId: SESSION,
      institutionId: kind === 'interpelanca' ? '12' : undefined,
      participants: people,
    },
    files,
  };
}

/**
 * `flatMap` filters and maps in one pass: a part of the other kind yields an empty array and
 * vanishes, and the rest keep their order.
 */
function textParts(parts: MultipartPart[]): [string, string][] {
  return parts.flatMap((p) => (p.kind === 'text' ? [[p.name, p.value] as [string, string]] : []));
}

function fileParts(parts: MultipartPart[]): [string, string][] {
  return parts.flatMap((p) =>
    p.kind === 'file' ? [[p.name, p.fileName] as [string, string]] : [],
  );
}

function multipartOf(index: number): MultipartPart[] {
  const body = fakes().http.requests[index].body;
  // Step 1 has a string body, so a wrong index stops here with a clear message and not in a later
  // comparison.
  if (typeof body !== 'object' || body === undefined) throw new Error('not multipart');
  return body.multipart;
}

describe('the step-1 record', () => {
  it.each<[PetitionKind, string]>([
    [
      'interpelanca',
      '{"Topic":"Ndërtimi i urës në Çorovodë","IdTopicType":1,"sessionId":"sess-SECRET-42","id_Institucionit":"12","participants":[{"Emer":"Ënxhi","Mbiemer":"Çela","NID":"J12345678A","Email":"enxhi@example.al"},{"Emer":" Artan ","Mbiemer":"Hoxha","NID":"K87654321B","Email":"a.h@example.al"}]}',
    ],
    [
      'shkolla',
      '{"Topic":"Ndërtimi i urës në Çorovodë","IdTopicType":2,"sessionId":"sess-SECRET-42","participants":[{"Emer":"Ënxhi","Mbiemer":"Çela","NID":"J12345678A","Email":"enxhi@example.al"},{"Emer":" Artan ","Mbiemer":"Hoxha","NID":"K87654321B","Email":"a.h@example.al"}]}',
    ],
  ])('%s is compact JSON in its fixed order', (kind, expected) => {
    // Comparing the exact string fixes key order and spacing, which a comparison of parsed objects
    // would miss. `id_Institucionit` appears only for "interpelanca", and `IdTopicType` is 1 for
    // that kind and 2 for "shkolla".
    expect(petitionJson(input(kind).record)).toBe(expected);
  });

  it('escapes what JSON must escape and nothing else', () => {
    const json = petitionJson({
      kind: 'shkolla',
      topic: 'Thënie "e urtë"\nrreshti i dytë \\ ë',
      sessionId: 's',
      participants: [],
    });
    expect(json).toBe(
      '{"Topic":"Thënie \\"e urtë\\"\\nrreshti i dytë \\\\ ë","IdTopicType":2,"sessionId":"s","participants":[]}',
    );
    expect(JSON.parse(json).Topic).toBe('Thënie "e urtë"\nrreshti i dytë \\ ë');
  });

  it('sends the record with exactly two headers to krijoPeticion', async () => {
    fakes().http.reply('/api/krijoPeticion', ok('501'));
    await new PetitionSender('interpelanca').send(input('interpelanca'));
    // The whole request is compared, so an additional header or a second request would fail the
    // test.
    expect(fakes().http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.al/api/krijoPeticion',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
        body: petitionJson(input('interpelanca').record),
      },
    ]);
  });
});

describe('a petition without documents', () => {
  it.each<[PetitionKind, string[]]>([
    ['interpelanca', ['501', '501']],
    ['shkolla', ['501']],
  ])('%s runs step 1 only and logs the body as its screen does', async (kind, lines) => {
    fakes().http.reply('/api/krijoPeticion', ok('501'));
    const created = jest.fn();
    const outcome = await new PetitionSender(kind).send(input(kind), { onCreated: created });
    expect(outcome).toEqual({ kind: 'complete', step: 'create', petitionId: '501' });
    expect(fakes().http.requests).toHaveLength(1);
    // `onCreated` belongs to the path with documents; here the outcome itself already reports the
    // id.
    expect(created).not.toHaveBeenCalled();
    expect(fakes().log.lines).toEqual(lines);
  });
});

describe('a petition with documents', () => {
  // The two numbers add up to 2048 + 4096 = 6144, the total used in the progress test.
  const files = [pickedFile('plani.pdf', 2048), pickedFile('foto ë.jpg', 4096, '/cache/x')];

  it.each<[PetitionKind, string[]]>([
    ['interpelanca', ['"P-9"', 'response fillestare: "P-9"', 'dokumentet u ruajtën']],
    ['shkolla', ['response fillestare: "P-9"', 'dokumentet u ruajtën']],
  ])('%s echoes the step-1 body unchanged in step 2', async (kind, lines) => {
    // The body is a JSON string with its quotes. The id is taken as raw text, so the quotes are
    // part of it and must come back in `InterpelancaId`; decoding it to P-9 would send a different
    // value.
    fakes()
      .http.reply('/api/krijoPeticion', ok('"P-9"'))
      .reply('/api/peticion/shtoDokumenta', ok('dokumentet u ruajtën'));
    const events: string[] = [];
    const outcome = await new PetitionSender(kind).send(input(kind, files), {
      onCreated: (id) => events.push(`created ${id}`),
      onDocumentsStarted: () => events.push('documents'),
    });
    expect(outcome).toEqual({ kind: 'complete', step: 'documents', petitionId: '"P-9"' });
    // The order matters as well as the calls: the screen learns the id before the upload begins.
    expect(events).toEqual(['created "P-9"', 'documents']);
    const step2 = fakes().http.requests[1];
    expect(step2.url).toBe('https://api.example.al/api/peticion/shtoDokumenta');
    // No Content-Type is given here, unlike in step 1: for multipart it has to name the boundary
    // that separates the parts.
    expect(step2.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(textParts(multipartOf(1))).toEqual([
      ['InterpelancaId', '"P-9"'],
      ['sessionId', SESSION],
    ]);
    expect(fileParts(multipartOf(1))).toEqual([
      ['files', 'plani.pdf'],
      ['files', 'foto ë.jpg'],
    ]);
    // The text fields come before the files.
    expect(multipartOf(1).map((p) => p.kind)).toEqual(['text', 'text', 'file', 'file']);
    expect(fakes().log.lines).toEqual(lines);
  });

  it('runs step 2 without a file part when the chosen files were all removed', async () => {
    fakes().http.reply('/api/krijoPeticion', ok('77'));
    // The empty array still counts as a petition with documents, so the second request goes out
    // with its two text parts alone.
    await new PetitionSender('shkolla').send(input('shkolla', []));
    expect(fakes().http.requests.map((r) => r.url.replace('https://api.example.al', ''))).toEqual([
      '/api/krijoPeticion',
      '/api/peticion/shtoDokumenta',
    ]);
    expect(multipartOf(1).map((p) => p.kind)).toEqual(['text', 'text']);
  });

  it('hands the upload progress of step 2 to the screen', async () => {
    fakes()
      .http.reply('/api/krijoPeticion', ok('77'))
      .reply('/api/peticion/shtoDokumenta', (request) => {
        // The fake plays the platform's part by calling the handler it finds on the request, which
        // shows that the sender passed `onProgress` on.
        request.onUploadProgress?.(3000, 6144);
        return { kind: 'response', response: ok('') };
      });
    const progress = jest.fn();
    await new PetitionSender('interpelanca').send(input('interpelanca', files), {
      onProgress: progress,
    });
    expect(progress).toHaveBeenCalledWith(3000, 6144);
  });
});

describe('a failed step 1', () => {
  it.each<
    [PetitionKind, string, ReturnType<typeof status> | ReturnType<typeof noResponse>, string]
  >([
    ['interpelanca', '201', status(201, 'Created', '88'), ''],
    ['shkolla', '201', status(201, 'Created', '88'), 'Created'],
    ['interpelanca', '500', status(500, 'Internal Server Error'), ''],
    ['shkolla', '400', status(400, 'Bad Request'), 'Bad Request'],
  ])(
    '%s with status %s creates nothing and sends no documents',
    async (kind, _code, reply, log) => {
      fakes().http.reply('/api/krijoPeticion', reply);
      const sender = new PetitionSender(kind);
      const outcome = await sender.send(input(kind, [pickedFile('a.pdf')]));
      // A 201 with the body "88" looks like a created petition, but only status 200 counts, so
      // "88" is not kept as an id.
      expect(outcome).toEqual({ kind: 'create-failed', reason: 'status' });
      expect(fakes().http.requests).toHaveLength(1);
      expect(sender.createdId).toBeUndefined();
      // Equality on the whole log text shows the difference between the kinds: "shkolla" logs the
      // reason phrase, while "interpelanca" logs nothing for a failed status.
      expect(fakes().log.text).toBe(log);
    },
  );

  it.each<PetitionKind>(['interpelanca', 'shkolla'])(
    '%s with no response logs the error without token or session id',
    async (kind) => {
      // The error text itself contains both secrets, so the checks below prove that they are
      // removed from the message before it is logged.
      fakes().http.reply('/api/krijoPeticion', noResponse(`refused for ${TOKEN} / ${SESSION}`));
      const sender = new PetitionSender(kind);
      expect(await sender.send(input(kind))).toEqual({
        kind: 'create-failed',
        reason: 'no-response',
      });
      expect(fakes().log.text).toContain('krijoPeticion: no response');
      expect(fakes().log.text).not.toContain(TOKEN);
      expect(fakes().log.text).not.toContain(SESSION);
      // Nothing was created, so the next press starts from step 1 again.
      fakes().http.reply('/api/krijoPeticion', ok('5'));
      await sender.send(input(kind));
      expect(fakes().http.to('/api/krijoPeticion')).toHaveLength(2);
    },
  );
});

describe('a failed step 2 and the resend', () => {
  it.each([
    ['status 500', status(500, 'Internal Server Error'), 'status', 'Internal Server Error'],
    [
      'no response',
      noResponse(`broken pipe ${SESSION}`),
      'no-response',
      'shtoDokumenta: no response',
    ],
  ] as const)(
    'after %s the next send runs only step 2 with the same id',
    async (_w, reply, reason, line) => {
      // Replies set for the same path are used in turn: the first upload fails and the second
      // succeeds.
      fakes()
        .http.reply('/api/krijoPeticion', ok('P-31'))
        .reply('/api/peticion/shtoDokumenta', reply)
        .reply('/api/peticion/shtoDokumenta', ok('ok'));
      const sender = new PetitionSender('interpelanca');
      const files = [pickedFile('a.pdf'), pickedFile('b.png')];

      const first = await sender.send(input('interpelanca', files));
      expect(first).toEqual({ kind: 'documents-failed', reason, petitionId: 'P-31' });
      // The id outlives the failed upload; this is what lets the next `send` skip step 1 and not
      // create a second petition.
      expect(sender.createdId).toBe('P-31');
      expect(fakes().log.text).toContain(line);
      expect(fakes().log.text).not.toContain(SESSION);

      const created = jest.fn();
      // The same sender has to be used again, since the pending id lives in it. The files are
      // passed once more and sent in full.
      const second = await sender.send(input('interpelanca', files), { onCreated: created });
      expect(second).toEqual({ kind: 'complete', step: 'documents', petitionId: 'P-31' });
      expect(created).not.toHaveBeenCalled();
      expect(fakes().http.to('/api/krijoPeticion')).toHaveLength(1);
      expect(fakes().http.to('/api/peticion/shtoDokumenta')).toHaveLength(2);
      // Request 0 created the petition, 1 was the failed upload and 2 is the resend, which must
      // carry the id from request 0.
      expect(textParts(multipartOf(2))[0]).toEqual(['InterpelancaId', 'P-31']);
      expect(fileParts(multipartOf(2))).toEqual([
        ['files', 'a.pdf'],
        ['files', 'b.png'],
      ]);
      // Once the documents are through, the id is cleared, so it cannot be attached to a later
      // petition.
      expect(sender.createdId).toBeUndefined();
    },
  );
});
