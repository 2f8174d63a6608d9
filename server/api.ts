// The backend's endpoints, as the app calls them. Each one checks what the
// app sends (headers, field names and order, JSON member types), so a fault
// of the client shows as a refusal with a reason phrase, not as a success.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  clientGone,
  complaintListJson,
  listGate,
  listPieceBytes,
  piecewise,
} from './complaint_list';
import { citizenOf } from './backend_guard';
import type { Context } from './context';
import { maxParticipants, maxUploadBytes } from './context';
import { complaintFormTypes, FieldSequence } from './forms';
import { refuse } from './http_util';
import { acceptOnce } from './integrity';
import { readMultipart, removeFiles, type MultipartBody } from './multipart';
import { Rejection } from './rejection';
import {
  historyQuery,
  jwtBody,
  petitionBody,
  sessionParams,
  type HistoryQuery,
  type JwtBody,
  type PetitionBody,
  type SessionParams,
} from './schemas';
import { municipalityName } from './seed';
import { sessionMarker, type Field, type Participant } from './store';
import { bearerFor, randomId, sha256, verifyAccessToken } from './tokens';

const tokenSuffix = '&token_type=bearer';

function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).type('text/plain; charset=utf-8').send(text);
}

function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(json);
}

/** Ends a request whose client has gone: nothing is sent. */
function abandon(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.destroy();
}

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/** The members of a JSON object must be exactly `expected`, in that order. */
function memberProblem(what: string, obj: object, expected: readonly string[]): string | undefined {
  const keys = Object.keys(obj);
  for (const k of expected) if (!keys.includes(k)) return `${what} lacks member ${k}`;
  for (const k of keys) if (!expected.includes(k)) return `${what} has unexpected member ${k}`;
  if (keys.some((k, i) => k !== expected[i]))
    return `${what} members must come in the order ${expected.join(', ')}`;
  return undefined;
}

export function registerApi(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  /** Reads a multipart body whose text fields `checkField` accepts; refusals end as Rejection. */
  async function multipart(
    request: FastifyRequest,
    checkField: (name: string, value: string) => string | Rejection | undefined,
    checkTextEnd: (atFile: boolean) => string | undefined,
  ): Promise<MultipartBody> {
    if (!isMultipart(request)) throw new Rejection(415, 'Content-Type must be multipart/form-data');
    return readMultipart(request.raw, {
      tmpDir: ctx.tmpDir,
      maxFileBytes: maxUploadBytes,
      fileField: 'files',
      createWriteStream: ctx.createWriteStream,
      onField: checkField,
      onTextEnd: checkTextEnd,
    });
  }

  // Identity

  app.post<{ Body: JwtBody }>(
    '/api/jwtToHash',
    { config: { citizen: false }, schema: { body: jwtBody } },
    async (request, reply) => {
      const body = request.body;
      const keys = Object.keys(body);
      if (keys.length !== 1 || keys[0] !== 'JWT')
        return refuse(request, reply, 400, 'the body must have exactly one member, JWT');
      const jwt = body.JWT;
      if (!jwt.endsWith(tokenSuffix))
        return refuse(request, reply, 400, 'JWT must end in &token_type=bearer');
      const token = jwt.slice(0, -tokenSuffix.length);
      if (token.includes('&'))
        return refuse(request, reply, 400, 'JWT must end in exactly one &token_type=bearer');
      const check = verifyAccessToken(ctx.signingKey, token, ctx.now());
      if (!check.ok) {
        const why = {
          malformed: 'the access token is malformed',
          signature: 'the access token signature is not valid',
          expired: 'the access token has expired',
        }[check.reason];
        return refuse(request, reply, 401, why);
      }
      const citizen = await store.sessions.citizen(check.citizenId);
      if (!citizen) return refuse(request, reply, 401, 'the access token names no known citizen');
      const sessionId = randomId(24);
      // An access token opens one session: a copy of the redirect address is no key.
      const fresh = await store.transaction(async (t) => {
        if (!(await t.sessions.useToken(check.tokenId, check.expiresAt))) return false;
        await t.sessions.addSession(citizen.id, sessionId, bearerFor(ctx.signingKey, sessionId));
        return true;
      });
      if (!fresh) return refuse(request, reply, 401, 'the access token has been used already');
      return sendText(reply, sessionId);
    },
  );

  app.get(
    '/api/user/ankesat',
    {
      config: { citizen: 'complaint' },
      // A long list goes out in pieces, one a turn of the event loop shared
      // with the other lists being sent (see `piecewise`); the bytes and the
      // headers are those of the whole list sent at once.
      onSend: async (_request, reply, payload) => {
        if (!Buffer.isBuffer(payload) || payload.length <= listPieceBytes) return payload;
        reply.header('content-length', String(payload.length));
        return piecewise(payload);
      },
    },
    async (request, reply) => {
      const session = citizenOf(request);
      // Lists are built one at a time; a kept one is handed out at once.
      const leave = await listGate.enter();
      let json: Buffer | undefined;
      try {
        json = await complaintListJson(store, session.citizen.id, () => clientGone(request, reply));
      } finally {
        leave();
      }
      if (!json || clientGone(request, reply)) return abandon(reply);
      return sendJson(reply, json);
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/api/user/history',
    { config: { citizen: 'complaint' }, schema: { querystring: historyQuery } },
    async (request, reply) => {
      const session = citizenOf(request);
      const id = Number(request.query.caseId);
      if ((await store.submissions.complaintOwner(id)) !== session.citizen.id)
        return refuse(request, reply, 404, 'the user has no complaint with this caseId');
      return sendJson(reply, await store.submissions.historyJson(id));
    },
  );

  app.get<{ Params: SessionParams }>(
    '/api/user/:id',
    // Its session id is its key: checked by the route itself.
    { config: { citizen: false }, schema: { params: sessionParams } },
    async (request, reply) => {
      const { id } = request.params;
      const found = id ? await store.sessions.live('id', id) : undefined;
      if (!found) return refuse(request, reply, 404, 'no such session');
      if ('ended' in found)
        return refuse(request, reply, 401, 'the session has ended; sign in again');
      const c = found.session.citizen;
      return sendJson(
        reply,
        JSON.stringify({
          emer: c.emer,
          email: c.email,
          tel: c.tel,
          token: bearerFor(ctx.signingKey, id),
        }),
      );
    },
  );

  // Reference lists

  app.get('/api/institucionet/web', { config: { citizen: false } }, async (_request, reply) =>
    sendJson(reply, await store.reference.institutionsJson()),
  );

  // The development backend's path, with its doubled slash.
  app.get('//api/kuvendimi_topics', { config: { citizen: false } }, async (_request, reply) =>
    sendJson(reply, await store.reference.topicsJson()),
  );

  // Submission envelope

  app.post('/api/apliko', { config: { citizen: 'bearer' } }, async (request, reply) => {
    const session = citizenOf(request);
    const sequence = new FieldSequence();
    const body = await multipart(
      request,
      (name, value) => {
        const problem = sequence.add(name, value);
        if (problem) return problem;
        if (name === 'IdSession' && sha256(value) !== session.sessionHash)
          return new Rejection(403, 'IdSession is not the session of the bearer token');
        return undefined;
      },
      (atFile) => sequence.finish(atFile),
    );
    const layout = sequence.layout()!;
    const formType = sequence.formType!;
    const value = (name: string) => body.fields.find((f) => f.name === name)?.value;
    const fields: Field[] = body.fields.map((f) =>
      f.name === 'IdSession' ? { name: f.name, value: sessionMarker(session.id) } : f,
    );
    let complaint: { institucioni: string | null; teksti: string | null } | undefined;
    if (complaintFormTypes.has(formType)) {
      const institution = value('IdInstitucionit');
      const bashkia = value('IdBashkia');
      const name =
        institution !== undefined
          ? await store.reference.institutionLabel(institution)
          : bashkia !== undefined && municipalityName(bashkia)
            ? `Bashkia ${municipalityName(bashkia)}`
            : undefined;
      complaint = { institucioni: name ?? null, teksti: value('Mesazhi') ?? null };
    }
    const answer = await acceptOnce(
      ctx,
      { endpoint: '/api/apliko', session, content: body.fields, files: body.files },
      async (t) => {
        const saved = await t.submissions.add({
          formType,
          layout: layout.name,
          session,
          fields,
          files: body.files,
          complaint,
        });
        // A complaint is answered with its complaint id: the app's receipt then
        // names the complaint that /api/user/ankesat and /api/user/history know.
        return String(saved.complaintId ?? saved.id);
      },
    );
    return sendText(reply, answer.body);
  });

  // Petitions

  const participantMembers = ['Emer', 'Mbiemer', 'NID', 'Email'] as const;

  const jsonOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? ''))
      return refuse(request, reply, 415, 'Content-Type must be application/json');
    return undefined;
  };

  app.post<{ Body: PetitionBody }>(
    '/api/krijoPeticion',
    { config: { citizen: 'bearer' }, preValidation: jsonOnly, schema: { body: petitionBody } },
    async (request, reply) => {
      const session = citizenOf(request);
      const body = request.body;
      const type = body.IdTopicType;
      if (type === undefined) return refuse(request, reply, 400, 'IdTopicType must be a number');
      const members =
        type === 1
          ? ['Topic', 'IdTopicType', 'sessionId', 'id_Institucionit', 'participants']
          : ['Topic', 'IdTopicType', 'sessionId', 'participants'];
      const problem = memberProblem('the petition', body, members);
      if (problem) return refuse(request, reply, 400, problem);
      // With every member there, the schema has typed them all.
      const { Topic: topic, sessionId, id_Institucionit: institutionId } = body;
      const list = body.participants!;
      if (list.length > maxParticipants)
        return refuse(
          request,
          reply,
          413,
          `a petition has at most ${maxParticipants} participants`,
        );
      const participants: Participant[] = [];
      for (const [i, p] of list.entries()) {
        const bad = memberProblem(`participant ${i + 1}`, p, participantMembers);
        if (bad) return refuse(request, reply, 400, bad);
        participants.push({ Emer: p.Emer!, Mbiemer: p.Mbiemer!, NID: p.NID!, Email: p.Email! });
      }
      if (sha256(sessionId!) !== session.sessionHash)
        return refuse(request, reply, 403, 'sessionId is not the session of the bearer token');
      const answer = await acceptOnce(
        ctx,
        { endpoint: '/api/krijoPeticion', session, content: JSON.stringify(body), files: [] },
        async (t) => {
          // The identifier is the petition's number: the one the receipt shows and the inbox names it by.
          const id = await t.petitions.add({
            topicType: type,
            topic: topic!,
            institutionId: type === 1 ? institutionId! : null,
            bodyJson: JSON.stringify({ ...body, sessionId: sessionMarker(session.id) }),
            session,
            participants,
          });
          return String(id);
        },
      );
      return sendText(reply, answer.body);
    },
  );

  app.post(
    '/api/peticion/shtoDokumenta',
    { config: { citizen: 'bearer' } },
    async (request, reply) => {
      const session = citizenOf(request);
      if (ctx.faults.shtoDokumenta > 0) {
        ctx.faults.shtoDokumenta -= 1;
        return refuse(request, reply, 500, 'armed fault: this request fails once');
      }
      const names = ['InterpelancaId', 'sessionId'];
      const seen: string[] = [];
      // The petition is looked up while the body is read, and judged before
      // anything else once the body is in (the files are then removed).
      let petition: Promise<{ id: number; citizenId: number } | undefined> | undefined;
      let sessionIdWrong = false;
      const body = await multipart(
        request,
        (name, value) => {
          const expected = names[seen.length];
          if (name !== expected)
            return expected
              ? `field ${seen.length + 1} must be ${expected}, not ${name}`
              : `field ${name} is not a field of this request`;
          seen.push(name);
          if (name === 'InterpelancaId') {
            petition = store.petitions.byIdentifier(value);
            // Judged below; a failed lookup must not go unhandled meanwhile.
            petition.catch(() => undefined);
          }
          if (name === 'sessionId' && sha256(value) !== session.sessionHash) sessionIdWrong = true;
          return undefined;
        },
        () =>
          seen.length < names.length ? `the request lacks field ${names[seen.length]}` : undefined,
      );
      let found: { id: number; citizenId: number } | undefined;
      try {
        found = await petition;
        if (!found) throw new Rejection(404, 'no petition has this InterpelancaId');
        if (found.citizenId !== session.citizen.id)
          throw new Rejection(403, 'the petition belongs to another user');
        if (sessionIdWrong)
          throw new Rejection(403, 'sessionId is not the session of the bearer token');
      } catch (e) {
        removeFiles(body.files);
        throw e;
      }
      const upload = found;
      const answer = await acceptOnce(
        ctx,
        {
          endpoint: '/api/peticion/shtoDokumenta',
          session,
          content: body.fields,
          files: body.files,
        },
        async (t) => {
          await t.petitions.addDocuments(upload.id, session, body.files);
          return `${body.files.length}`;
        },
      );
      return sendText(reply, answer.body);
    },
  );
}
