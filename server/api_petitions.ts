// The backend's petitions: a new petition with its participants
// (/api/krijoPeticion, JSON) and the documents added to one
// (/api/peticion/shtoDokumenta, multipart).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { multipart, sendText } from './api_shared';
import { citizenOf } from './backend_guard';
import type { Context } from './context';
import { maxParticipants } from './context';
import { refuse } from './http_util';
import { acceptOnce } from './integrity';
import { removeFiles } from './multipart';
import { Rejection } from './rejection';
import { petitionBody, type PetitionBody } from './schemas';
import { sessionMarker, type Participant } from './store';
import { sha256 } from './tokens';

/** The members of a JSON object must be exactly `expected`, in that order. */
function memberProblem(what: string, obj: object, expected: readonly string[]): string | undefined {
  // The checks run from missing to unexpected to misplaced, and the first fault found is the one
  // reported. For `['Emer', 'NID']` against the four participant members, the answer is that
  // Mbiemer is missing, not that the order is wrong.
  const keys = Object.keys(obj);
  for (const k of expected) if (!keys.includes(k)) return `${what} lacks member ${k}`;
  for (const k of keys) if (!expected.includes(k)) return `${what} has unexpected member ${k}`;
  // By now both lists hold the same names, so comparing them position by position finds any wrong
  // order.
  if (keys.some((k, i) => k !== expected[i]))
    return `${what} members must come in the order ${expected.join(', ')}`;
  return undefined;
}

export function registerPetitions(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  const participantMembers = ['Emer', 'Mbiemer', 'NID', 'Email'] as const;

  // Runs before the schema validation, so a body of another type that was parsed gets this 415 and
  // not a complaint about its members.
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
      // The type decides the member list, so it is read first. Type 1 must name its institution,
      // between sessionId and participants; for any other type id_Institucionit is refused as an
      // unexpected member.
      const members =
        type === 1
          ? ['Topic', 'IdTopicType', 'sessionId', 'id_Institucionit', 'participants']
          : ['Topic', 'IdTopicType', 'sessionId', 'participants'];
      const problem = memberProblem('the petition', body, members);
      if (problem) return refuse(request, reply, 400, problem);
      // With every member there, the schema has typed them all.
      const { Topic: topic, sessionId, id_Institucionit: institutionId } = body;
      const list = body.participants!;
      // Checked before the loop, so an overlong list is refused without going through its entries;
      // exactly `maxParticipants` is still accepted.
      if (list.length > maxParticipants)
        return refuse(
          request,
          reply,
          413,
          `a petition has at most ${maxParticipants} participants`,
        );
      const participants: Participant[] = [];
      // Participants are numbered from 1 in the refusal. The first bad one ends the request, and
      // nothing has been stored by then.
      for (const [i, p] of list.entries()) {
        const bad = memberProblem(`participant ${i + 1}`, p, participantMembers);
        if (bad) return refuse(request, reply, 400, bad);
        participants.push({ Emer: p.Emer!, Mbiemer: p.Mbiemer!, NID: p.NID!, Email: p.Email! });
      }
      if (sha256(sessionId!) !== session.sessionHash)
        return refuse(request, reply, 403, 'sessionId is not the session of the bearer token');
      // `content` is the body as sent, with its real sessionId, while the stored `bodyJson` has
      // the session's marker in that place. Keep the two apart: the session id must not reach the
      // petition's row.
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
      // The counter sits in the shared context, so whichever request comes next uses it up,
      // whoever sends it. At 2, the next two requests fail and the third goes through. It fails
      // before the body is read, so no files are written and nothing is stored.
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
        ctx,
        request,
        (name, value) => {
          // The count of accepted fields is the position of the next one. After both names it
          // gives undefined, which no name equals, so a third text field is refused as not
          // belonging to this request.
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
          // Only noted here, not refused: an unknown petition (404) or another citizen's (403)
          // must be reported before a wrong session.
          if (name === 'sessionId' && sha256(value) !== session.sessionHash) sessionIdWrong = true;
          return undefined;
        },
        () =>
          seen.length < names.length ? `the request lacks field ${names[seen.length]}` : undefined,
      );
      let found: { id: number; citizenId: number } | undefined;
      try {
        // The catch attached above only quiets the early rejection; a failed lookup still throws
        // here and so reaches the clean-up below.
        found = await petition;
        if (!found) throw new Rejection(404, 'no petition has this InterpelancaId');
        if (found.citizenId !== session.citizen.id)
          throw new Rejection(403, 'the petition belongs to another user');
        if (sessionIdWrong)
          throw new Rejection(403, 'sessionId is not the session of the bearer token');
      } catch (e) {
        // The files were already written while the body was read, so every way out of this block
        // by an error must remove them first.
        removeFiles(body.files);
        throw e;
      }
      // A constant keeps the type without undefined inside the callback, which runs later.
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
          // The answer is the number of files received, as text: three documents give `3`, a
          // request without files gives `0`.
          return `${body.files.length}`;
        },
      );
      return sendText(reply, answer.body);
    },
  );
}
