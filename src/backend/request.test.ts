/*
 * Runs one table of endpoint calls against a fake transport and a fake log, to check the rules
 * sendRequest applies to them all: a throwing transport, a 401 and a status without a phrase. Each
 * row pairs a name with whether a 401 must end the session and a closure that makes the call. The
 * closure delays the request until the test has set the fake's default reply.
 */
import type { HttpRequest } from '../platform/http_types';
import { fakes, status } from '../test/fakes';
import { fetchAnkesat, fetchHistoryEntries } from './ankesat';
import { submitEnvelope } from './envelope';
import { fetchUser, jwtToHash } from './identity';
import { getInstitucionet } from './institucionet';
import { getTopics } from './kuvendimi';
import { PetitionSender } from './peticion';
import { onSessionRejected } from './session_rejected';

const TOKEN = 'tok-0a9b8c7d6e5f';
const SESSION = 'sess-44f1e2d3';

const record = { topic: 'Rruga', sessionId: SESSION, institutionId: '3', participants: [] };

/** Every endpoint, each called with the session's secrets where it carries them. */
const endpoints: [string, boolean, () => Promise<unknown>][] = [
  ['fetchAnkesat', true, () => fetchAnkesat(SESSION, TOKEN)],
  ['fetchHistoryEntries', true, () => fetchHistoryEntries('9', SESSION, TOKEN)],
  [
    'submitEnvelope',
    true,
    () => submitEnvelope({ token: TOKEN, fields: [['IdSession', SESSION]] }),
  ],
  [
    'interpellation step 1',
    true,
    () =>
      new PetitionSender('interpelanca').send({
        token: TOKEN,
        record: { kind: 'interpelanca', ...record },
        files: undefined,
      }),
  ],
  [
    'school step 2',
    true,
    () => {
      const sender = new PetitionSender('shkolla');
      // Gives the sender an existing petition id, so send goes straight to step 2; without it this
      // row would exercise krijoPeticion instead.
      sender.resume('777');
      return sender.send({ token: TOKEN, record: { kind: 'shkolla', ...record }, files: [] });
    },
  ],
  ['jwtToHash', false, () => jwtToHash(TOKEN)],
  ['fetchUser', false, () => fetchUser(SESSION)],
  ['getInstitucionet', false, () => getInstitucionet()],
  ['getTopics', false, () => getTopics()],
];

describe('every endpoint sends through the one request path', () => {
  it.each(endpoints)(
    '%s: a transport that throws ends as no response, logged once without secrets',
    async (_name, _signedIn, call) => {
      fakes().http.defaultReply = (request: HttpRequest) => {
        // The message repeats the address and headers, so a bearer token reaches the logged error
        // text and the checks below fail if redact misses it.
        throw new Error(`socket closed for ${request.url} ${JSON.stringify(request.headers)}`);
      };
      await expect(call()).resolves.toBeDefined();
      expect(fakes().http.requests).toHaveLength(1);
      expect(fakes().log.lines).toHaveLength(1);
      expect(fakes().log.text).toContain('no response');
      expect(fakes().log.text).not.toContain(TOKEN);
      expect(fakes().log.text).not.toContain(SESSION);
    },
  );

  it.each(endpoints)(
    '%s: a 401 ends the session exactly when the request was signed in (%s)',
    async (_name, signedIn, call) => {
      const rejected = jest.fn();
      const unset = onSessionRejected(rejected);
      try {
        fakes().http.defaultReply = { kind: 'response', response: status(401, 'Unauthorized') };
        await call();
        expect(rejected).toHaveBeenCalledTimes(signedIn ? 1 : 0);
      } finally {
        // Runs even when an expectation fails, so this row's handler does not stay registered for
        // the next.
        unset();
      }
    },
  );

  // Interpellation step 1 is left out because it sends with statusLog 'none' and would log zero
  // lines.
  it.each(endpoints.filter(([name]) => name !== 'interpellation step 1'))(
    '%s: a status without a reason phrase logs its code, never an empty line',
    async (_name, _signedIn, call) => {
      // With an empty phrase reasonOf falls back to the code, so 503 is logged as "503".
      fakes().http.defaultReply = { kind: 'response', response: status(503, '') };
      await call();
      expect(fakes().log.lines).toHaveLength(1);
      expect(fakes().log.text).toContain('503');
    },
  );
});
