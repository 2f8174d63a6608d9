// The citizen's answer to a request for information, an extension of this
// server (offered through GET /api/zgjerimet as `pergjigjeQytetari`):
// - POST /api/ankesat/pergjigje: multipart, the bearer; text parts `IdAnkesa`
//   (the complaint's number) and `Mesazhi`, then any `Dokumente` file parts
//   (the files' rules of /api/apliko). Only for the citizen's own complaint
//   while its last reply asks for information (one or more answers); replay-safe and within the send
//   budget like every send. 200 {"id", "data"}; 404 for a complaint that is
//   not the citizen's (as for one that does not exist); 409 when the
//   complaint asks for nothing.
// - GET /api/ankesat/pergjigjet?IdAnkesa=N: the citizen's answers to that
//   complaint, oldest first: [{"id","data","mesazhi","dokumente":[{"emri","madhesia"}]}].

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { citizenOf } from './backend_guard';
import type { Context } from './context';
import { maxUploadBytes } from './context';
import { refuse } from './http_util';
import { acceptOnce } from './integrity';
import { readMultipart, removeFiles } from './multipart';
import { Rejection } from './rejection';
import { requestForInformation } from './store';

export const answerEndpoint = '/api/ankesat/pergjigje';

/** The most characters of an answer's text. */
export const maxAnswerChars = 10_000;

const textParts = ['IdAnkesa', 'Mesazhi'] as const;

/** A complaint number as the app writes it: decimal digits, no sign or leading zero. */
function complaintNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function registerAnswers(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  /** 404 unless the complaint is the citizen's own. */
  async function ownComplaint(citizenId: number, id: number | undefined): Promise<number> {
    if (id === undefined || (await store.submissions.complaintOwner(id)) !== citizenId)
      throw new Rejection(404, 'the user has no complaint with this IdAnkesa');
    return id;
  }

  app.post(answerEndpoint, { config: { citizen: 'bearer' } }, async (request, reply) => {
    const session = citizenOf(request);
    if (!/^multipart\/form-data\b/i.test(request.headers['content-type'] ?? ''))
      return refuse(request, reply, 415, 'Content-Type must be multipart/form-data');
    const seen: string[] = [];
    // The complaint is judged as soon as its number has come; the body is
    // read to its end either way, and its files removed when refused.
    let judged: Promise<Rejection | undefined> | undefined;
    const body = await readMultipart(request.raw, {
      tmpDir: ctx.tmpDir,
      maxFileBytes: maxUploadBytes,
      fileField: 'Dokumente',
      createWriteStream: ctx.createWriteStream,
      onField(name, value) {
        const expected = textParts[seen.length];
        if (expected === undefined)
          return `after ${textParts.join(', ')} only Dokumente files may follow, not ${name}`;
        if (name !== expected) return `field ${seen.length + 1} must be ${expected}, not ${name}`;
        seen.push(name);
        if (name === 'IdAnkesa') {
          const id = complaintNumber(value);
          if (id === undefined) return 'IdAnkesa must be a complaint number';
          judged = judge(session.citizen.id, id);
        }
        if (name === 'Mesazhi') {
          if (value.trim() === '') return 'Mesazhi must not be empty';
          if ([...value].length > maxAnswerChars)
            return `Mesazhi has at most ${maxAnswerChars} characters`;
        }
        return undefined;
      },
      onTextEnd(atFile) {
        if (seen.length < textParts.length)
          return `${atFile ? 'a file came before' : 'the body lacks'} ${textParts[seen.length]}`;
        return undefined;
      },
    });
    const refusal = await judged;
    if (refusal) {
      removeFiles(body.files);
      throw refusal;
    }
    const complaintId = complaintNumber(body.fields[0]!.value)!;
    const message = body.fields[1]!.value;
    const answer = await acceptOnce(
      ctx,
      { endpoint: answerEndpoint, session, content: body.fields, files: body.files },
      async (t) => {
        // In the send's transaction: a reply that came meanwhile counts.
        const last = await t.conversation.lastReply(complaintId);
        // More than one answer may follow one request (a document forgotten the first time).
        if (last?.type !== requestForInformation)
          throw new Rejection(409, 'the complaint does not ask for information');
        const saved = await t.conversation.addAnswer({
          complaintId,
          replyId: last.id,
          session,
          message,
          files: body.files,
        });
        return JSON.stringify({ id: saved.id, data: saved.createdAt });
      },
    );
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });

  /**
   * The refusal of an answer to a complaint that is not the citizen's, before
   * its files are kept. Whether the complaint asks for information is judged
   * only in the send's transaction, after its claim: the repeat of an answer
   * already stored gets that answer's own reply, not a refusal.
   */
  async function judge(citizenId: number, id: number): Promise<Rejection | undefined> {
    try {
      await ownComplaint(citizenId, id);
      return undefined;
    } catch (e) {
      return e as Rejection;
    }
  }

  app.get(
    '/api/ankesat/pergjigjet',
    { config: { citizen: 'bearer' } },
    async (request: FastifyRequest, reply) => {
      const session = citizenOf(request);
      const query = request.query as Record<string, unknown>;
      const keys = Object.keys(query);
      if (keys.length !== 1 || keys[0] !== 'IdAnkesa' || typeof query.IdAnkesa !== 'string')
        return refuse(request, reply, 400, 'the query must be exactly IdAnkesa');
      const id = await ownComplaint(session.citizen.id, complaintNumber(query.IdAnkesa));
      const answers = await store.conversation.answers(id);
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(
          JSON.stringify(
            answers.map((a) => ({
              id: a.id,
              data: a.createdAt,
              mesazhi: a.message,
              dokumente: a.files.map((f) => ({ emri: f.name, madhesia: f.size })),
            })),
          ),
        );
    },
  );
}
