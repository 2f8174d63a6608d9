// The backend's endpoints, as the app calls them. Each one checks what the
// app sends (headers, field names and order, JSON member types), so a fault
// of the client shows as a refusal with a reason phrase, not as a success.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

import {
  clientGone,
  complaintListJson,
  listGate,
  listPieceBytes,
  piecewise,
} from './complaint_list';
import type { Context } from './context';
import { maxParticipants, maxUploadBytes } from './context';
import { sessionMarker, type Field, type Participant, type Session } from './db';
import { complaintFormTypes, FieldSequence } from './forms';
import { checkBearer, refuse } from './http_util';
import { acceptOnce } from './integrity';
import { readMultipart, type MultipartBody } from './multipart';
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
import { bearerFor, randomId, sha256, verifyAccessToken } from './tokens';

const tokenSuffix = '&token_type=bearer';

/**
 * Answers with plain text, which the routes returning a bare id or a count use; the app reads the
 * whole body as the value.
 */
function sendText(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).type('text/plain; charset=utf-8').send(text);
}

function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  // Takes JSON that is already serialized. Fastify sends a string or a Buffer as it stands once
  // the content type is set, so passing an object here would bypass the callers' control of member
  // order.
  return reply.code(200).type('application/json; charset=utf-8').send(json);
}

/** Ends a request whose client has gone: nothing is sent. */
function abandon(reply: FastifyReply): void {
  // Hijacking tells Fastify that the handler has taken over the response, so it must come before
  // the socket is destroyed; otherwise Fastify would still try to answer.
  reply.hijack();
  reply.raw.destroy();
}

function isMultipart(request: FastifyRequest): boolean {
  // The word boundary lets parameters follow the type, as in "multipart/form-data; boundary=x". A
  // request without the header counts as not multipart.
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/** The members of a JSON object must be exactly `expected`, in that order. */
function memberProblem(what: string, obj: object, expected: readonly string[]): string | undefined {
  // Returns the first problem as text, or undefined when the object fits. Object.keys gives such
  // names in the order they were sent, so the order can be checked after parsing. With Emer,
  // Mbiemer, NID, Email expected, an object starting with Mbiemer but otherwise complete fails
  // only the last test.
  const keys = Object.keys(obj);
  for (const k of expected) if (!keys.includes(k)) return `${what} lacks member ${k}`;
  for (const k of keys) if (!expected.includes(k)) return `${what} has unexpected member ${k}`;
  // Both loops have passed, so the two lists hold the same names and comparing position by
  // position can only find a wrong order.
  if (keys.some((k, i) => k !== expected[i]))
    return `${what} members must come in the order ${expected.join(', ')}`;
  return undefined;
}

/**
 * Two patterns guard the routes. Some check the session in a preValidation hook and fetch it with
 * sessionOf; the multipart routes call bearer at the start of the handler, before they read the
 * body. The two sign-in routes, jwtToHash and user/:id, take no bearer header.
 */
export function registerApi(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  /** The session of the bearer token, or a refusal already sent. */
  async function bearer(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Session | undefined> {
    // checkBearer gives either a session or a status with its reason. When this returns undefined
    // the refusal has gone out, so a caller must stop and not answer again.
    const check = checkBearer(request, store);
    if ('session' in check) return check.session;
    await refuse(request, reply, check.status, check.reason);
    return undefined;
  }

  /** The complaint endpoints also carry the session id in the header `token`. */
  async function complaintSession(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Session | undefined> {
    const session = await bearer(request, reply);
    if (!session) return undefined;
    const token = request.headers.token;
    if (typeof token !== 'string') {
      await refuse(request, reply, 403, 'the token header (the session id) is missing');
      return undefined;
    }
    // The session record is compared by hash, so the header's value is hashed first. This ties the
    // two credentials together: a valid bearer with another session's id is refused 403.
    if (sha256(token) !== session.sessionHash) {
      await refuse(request, reply, 403, 'the token header is not the session id of the bearer');
      return undefined;
    }
    return session;
  }

  // Who is asking is checked before the schemas of params, query and body: a
  // request without a valid session is refused 401 or 403 whatever it carries.
  const sessions = new WeakMap<FastifyRequest, Session>();

  /** The session that the request's preValidation check let in. */
  function sessionOf(request: FastifyRequest): Session {
    const session = sessions.get(request);
    // Reached only if a route calls this without one of the session hooks below. Throwing makes
    // that mistake fail the request instead of letting it run without a known user.
    if (!session) throw new Error('the route has no session check');
    return session;
  }

  const withBearer = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await bearer(request, reply);
    // Returning the reply from an async hook tells Fastify that the answer has been sent and ends
    // the request there; returning undefined lets it go on to the schemas and the handler.
    if (!session) return reply;
    sessions.set(request, session);
    return undefined;
  };

  const withComplaintSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await complaintSession(request, reply);
    if (!session) return reply;
    sessions.set(request, session);
    return undefined;
  };

  /** Reads a multipart body whose text fields `checkField` accepts; refusals end as Rejection. */
  async function multipart(
    request: FastifyRequest,
    checkField: (name: string, value: string) => string | Rejection | undefined,
    checkTextEnd: (atFile: boolean) => string | undefined,
  ): Promise<MultipartBody> {
    // Thrown before the body is read. In the callbacks passed on below, a string or a Rejection
    // refuses the field, the Rejection with a status of its own, and undefined accepts it.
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
    { schema: { body: jwtBody } },
    async (request, reply) => {
      const body = request.body;
      const keys = Object.keys(body);
      // The member count is checked too, so a body with JWT and anything beside it is refused.
      if (keys.length !== 1 || keys[0] !== 'JWT')
        return refuse(request, reply, 400, 'the body must have exactly one member, JWT');
      const jwt = body.JWT;
      if (!jwt.endsWith(tokenSuffix))
        return refuse(request, reply, 400, 'JWT must end in &token_type=bearer');
      const token = jwt.slice(0, -tokenSuffix.length);
      // Only one suffix is cut off, so "abc&token_type=bearer&token_type=bearer" leaves
      // "abc&token_type=bearer", which still holds an ampersand and is refused. A single suffix
      // leaves just "abc".
      if (token.includes('&'))
        return refuse(request, reply, 400, 'JWT must end in exactly one &token_type=bearer');
      const check = verifyAccessToken(ctx.signingKey, token);
      if (!check.ok) {
        const why = {
          malformed: 'the access token is malformed',
          signature: 'the access token signature is not valid',
          expired: 'the access token has expired',
        }[check.reason];
        return refuse(request, reply, 401, why);
      }
      const citizen = store.citizen(check.citizenId);
      if (!citizen) return refuse(request, reply, 401, 'the access token names no known citizen');
      const sessionId = randomId(24);
      // An access token opens one session: a copy of the redirect address is no key.
      const fresh = store.transaction(() => {
        // Marking the token as used and adding the session share one transaction. A token that was
        // used before leaves here, ahead of any session being added, and the false becomes the 401
        // below.
        if (!store.useToken(check.tokenId, check.expiresAt)) return false;
        // /api/user/:id later hands the app a bearer made by the same call, so both places must
        // use the same key and session id.
        store.addSession(citizen.id, sessionId, bearerFor(ctx.signingKey, sessionId));
        store.startSessionClock(sessionId);
        return true;
      });
      if (!fresh) return refuse(request, reply, 401, 'the access token has been used already');
      return sendText(reply, sessionId);
    },
  );

  app.get(
    '/api/user/ankesat',
    {
      preValidation: withComplaintSession,
      // A long list goes out in pieces, one a turn of the event loop shared
      // with the other lists being sent (see `piecewise`); the bytes and the
      // headers are those of the whole list sent at once.
      onSend: async (_request, reply, payload) => {
        // Refusals and short lists pass through unchanged. For a long one the length is set by
        // hand, because a payload sent in pieces no longer tells Fastify its total size.
        if (!Buffer.isBuffer(payload) || payload.length <= listPieceBytes) return payload;
        reply.header('content-length', String(payload.length));
        return piecewise(payload);
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      // Lists are built one at a time; a kept one is handed out at once.
      const leave = await listGate.enter();
      let json: Buffer | undefined;
      try {
        // The callback lets the building stop early when the client has gone, in which case there
        // may be no list to send.
        json = await complaintListJson(store, session.citizen.id, () => clientGone(request, reply));
      } finally {
        // Runs on failure as well; a place in the gate that was never given back would hold up the
        // lists waiting behind it.
        leave();
      }
      if (!json || clientGone(request, reply)) return abandon(reply);
      return sendJson(reply, json);
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/api/user/history',
    { preValidation: withComplaintSession, schema: { querystring: historyQuery } },
    async (request, reply) => {
      const session = sessionOf(request);
      const id = Number(request.query.caseId);
      // An id belonging to someone else gets the same 404 as one that has no owner, so the answer
      // does not tell the two apart.
      if (store.complaintOwner(id) !== session.citizen.id)
        return refuse(request, reply, 404, 'the user has no complaint with this caseId');
      return sendJson(reply, store.historyJson(id));
    },
  );

  app.get<{ Params: SessionParams }>(
    '/api/user/:id',
    { schema: { params: sessionParams } },
    async (request, reply) => {
      const { id } = request.params;
      // The session id in the path is itself what identifies the caller. The lookup has three
      // outcomes: nothing found gives 404, an ended session 401, and a live one the user's details
      // with the bearer.
      const found = id ? store.liveSession('id', id) : undefined;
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

  app.get('/api/institucionet/web', async (_request, reply) =>
    sendJson(reply, store.institutionsJson()),
  );

  // The development backend's path, with its doubled slash.
  app.get('//api/kuvendimi_topics', async (_request, reply) => sendJson(reply, store.topicsJson()));

  // Submission envelope

  app.post('/api/apliko', async (request, reply) => {
    const session = await bearer(request, reply);
    if (!session) return reply;
    // One sequence per request, since it remembers the fields seen so far. Its calls must keep
    // this order: add for each field, finish when the text fields end, and only then layout and
    // formType.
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
    // The stored copy carries a marker in place of the session id. body.fields itself stays
    // unchanged and is what acceptOnce receives as content.
    const fields: Field[] = body.fields.map((f) =>
      f.name === 'IdSession' ? { name: f.name, value: sessionMarker(session.id) } : f,
    );
    let complaint: { institucioni: string | null; teksti: string | null } | undefined;
    if (complaintFormTypes.has(formType)) {
      const institution = value('IdInstitucionit');
      const bashkia = value('IdBashkia');
      // IdInstitucionit wins when both fields are present, even if its label is unknown; IdBashkia
      // counts only without it. A municipality named X is stored as "Bashkia X", and an unknown
      // one ends as null.
      const name =
        institution !== undefined
          ? store.institutionLabel(institution)
          : bashkia !== undefined && municipalityName(bashkia)
            ? `Bashkia ${municipalityName(bashkia)}`
            : undefined;
      complaint = { institucioni: name ?? null, teksti: value('Mesazhi') ?? null };
    }
    const answer = acceptOnce(
      ctx,
      { endpoint: '/api/apliko', session, content: body.fields, files: body.files },
      () => {
        const saved = store.addSubmission({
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
    // Runs after withBearer, so a missing session is reported before a wrong type. Fastify has
    // parsed the body by now, text/plain included, and this gives such a body a 415 before the
    // schema sees it.
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? ''))
      return refuse(request, reply, 415, 'Content-Type must be application/json');
    return undefined;
  };

  app.post<{ Body: PetitionBody }>(
    '/api/krijoPeticion',
    { preValidation: [withBearer, jsonOnly], schema: { body: petitionBody } },
    async (request, reply) => {
      const session = sessionOf(request);
      const body = request.body;
      const type = body.IdTopicType;
      // The type must be known before the members are checked, because it selects the list: type 1
      // requires id_Institucionit between sessionId and participants, while any other number makes
      // that member an unexpected one.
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
      // A list of exactly maxParticipants passes. The limit is tested before the loop, so an
      // overlong list is not walked.
      if (list.length > maxParticipants)
        return refuse(
          request,
          reply,
          413,
          `a petition has at most ${maxParticipants} participants`,
        );
      const participants: Participant[] = [];
      for (const [i, p] of list.entries()) {
        // Participants are numbered from 1 in the reason, so the entry at index 0 is reported as
        // "participant 1".
        const bad = memberProblem(`participant ${i + 1}`, p, participantMembers);
        if (bad) return refuse(request, reply, 400, bad);
        participants.push({ Emer: p.Emer!, Mbiemer: p.Mbiemer!, NID: p.NID!, Email: p.Email! });
      }
      if (sha256(sessionId!) !== session.sessionHash)
        return refuse(request, reply, 403, 'sessionId is not the session of the bearer token');
      // The member order was enforced above, so the same petition always serializes to the same
      // content here.
      const answer = acceptOnce(
        ctx,
        { endpoint: '/api/krijoPeticion', session, content: JSON.stringify(body), files: [] },
        () => {
          const identifier = crypto.randomUUID();
          // Spreading the body and then setting sessionId replaces the value but keeps the
          // member's place, so the stored JSON has the sent order with a marker instead of the
          // session id.
          store.addPetition({
            identifier,
            topicType: type,
            topic: topic!,
            institutionId: type === 1 ? institutionId! : null,
            bodyJson: JSON.stringify({ ...body, sessionId: sessionMarker(session.id) }),
            session,
            participants,
          });
          return identifier;
        },
      );
      return sendText(reply, answer.body);
    },
  );

  app.post('/api/peticion/shtoDokumenta', async (request, reply) => {
    const session = await bearer(request, reply);
    if (!session) return reply;
    // Counts down one for each request that passes the bearer check: armed with 2, the next two
    // fail and the third goes through. The body is not read for a failed one.
    if (ctx.faults.shtoDokumenta > 0) {
      ctx.faults.shtoDokumenta -= 1;
      return refuse(request, reply, 500, 'armed fault: this request fails once');
    }
    const names = ['InterpelancaId', 'sessionId'];
    const seen: string[] = [];
    let petition: { id: number; citizenId: number } | undefined;
    const body = await multipart(
      request,
      (name, value) => {
        // The number of fields seen is the index of the next one expected. After InterpelancaId it
        // is 1, so sessionId must follow; at 2 nothing is expected and a further field is refused.
        const expected = names[seen.length];
        if (name !== expected)
          return expected
            ? `field ${seen.length + 1} must be ${expected}, not ${name}`
            : `field ${name} is not a field of this request`;
        seen.push(name);
        if (name === 'InterpelancaId') {
          // Kept outside the callback because the save below needs the petition's id.
          petition = store.petitionByIdentifier(value);
          if (!petition) return new Rejection(404, 'no petition has this InterpelancaId');
          if (petition.citizenId !== session.citizen.id)
            return new Rejection(403, 'the petition belongs to another user');
        }
        if (name === 'sessionId' && sha256(value) !== session.sessionHash)
          return new Rejection(403, 'sessionId is not the session of the bearer token');
        return undefined;
      },
      () =>
        seen.length < names.length ? `the request lacks field ${names[seen.length]}` : undefined,
    );
    const answer = acceptOnce(
      ctx,
      { endpoint: '/api/peticion/shtoDokumenta', session, content: body.fields, files: body.files },
      () => {
        // The petition is set by now: a body with fewer than both fields is refused, and the first
        // field must have found a petition of this user.
        store.addDocuments(petition!.id, session, body.files);
        // The answer is the number of files as text, so two files give "2".
        return `${body.files.length}`;
      },
    );
    return sendText(reply, answer.body);
  });
}
