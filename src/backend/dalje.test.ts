/*
 * Runs endServerSession against a fake transport, first with answers that arrive and then with one
 * that never does. The first test also watches the session-rejected handler and the log for the
 * token; the second uses fake timers to measure the wait.
 */
import type { HttpResult } from '../platform/http_types';
import { fakes, noResponse, status } from '../test/fakes';
import { daljeWaitMs, endServerSession } from './dalje';
import { onSessionRejected } from './session_rejected';

describe('endServerSession', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, HttpResult]>([
    ['204', { kind: 'response', response: status(204, 'No Content') }],
    ['401', { kind: 'response', response: status(401, 'Unauthorized') }],
    ['no answer', noResponse()],
  ])(
    'resolves on %s, and a refusal never reaches the session-end handler',
    async (_what, answer) => {
      const rejected = jest.fn();
      const stop = onSessionRejected(rejected);
      fakes().http.reply('/api/dalje', answer);
      await endServerSession('tok-d-1');
      stop();
      expect(rejected).not.toHaveBeenCalled();
      expect(fakes().log.text).not.toContain('tok-d-1');
    },
  );

  it('waits at most a few seconds for an answer that does not come', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the timer can end the race.
    fakes().http.reply('/api/dalje', () => new Promise<HttpResult>(() => {}));
    let done = false;
    void endServerSession('tok-d-2').then(() => (done = true));
    // At 2999 ms the call must still be pending, and one more millisecond resolves it. The async
    // form also lets promise callbacks run, without which `done` would lag.
    await jest.advanceTimersByTimeAsync(daljeWaitMs - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(daljeWaitMs).toBeLessThanOrEqual(5000);
  });
});
