// Every service screen after a failed send: the form is kept and sends again.

import { screen } from '@testing-library/react-native';

import { fakes, noAnswer, noResponse, ok, status } from '../test/fakes';
import { routeNames, send } from '../test/screen_actions';
import {
  session,
  failureText,
  noAnswerText,
  unreachableText,
  attach,
  closeDialog,
  open,
  envelopes,
  partsOf,
  fileParts,
  cases,
  expectKept,
} from '../test/service_cases';

// Each failure in the table is a function, so every test builds its own answer. A 201 is among
// them because the screens take it for a failure, although it lies in the 2xx range.
describe.each(cases)('$route', (c) => {
  it.each([
    ['status 201', () => status(201, 'Created'), failureText],
    ['status 500', () => status(500, 'Internal Server Error'), failureText],
    ['no response', () => noResponse('getaddrinfo ENOTFOUND backend'), unreachableText],
    ['no answer after the whole body', () => noAnswer(), noAnswerText],
  ])('after %s the form is kept with every value and sends again', async (_n, failure, text) => {
    await open(c.route);
    await c.fill();
    await attach();
    fakes().http.reply('/api/apliko', failure());
    await send();

    expect(screen.getByText(text)).toBeTruthy();
    await closeDialog();
    // Closing the failure dialog must leave the form on the stack, whereas closing the success
    // dialog at the end takes it off.
    expect(routeNames()).toEqual(['Root', 'HomeScreen', c.route]);
    expectKept(c);
    expect(fakes().log.text).not.toContain(session.token);
    expect(fakes().log.text).not.toContain(session.sessionId);

    fakes().http.reply('/api/apliko', ok(''));
    await send();
    const [first, second] = envelopes();
    // Comparing with the first request shows that the retry neither lost nor doubled a part;
    // comparing with the case's own list rules out two requests that are wrong in the same way.
    expect(partsOf(second)).toEqual(partsOf(first));
    expect(partsOf(second)).toEqual([...c.fields, ...fileParts]);
    expect(screen.getByText(c.successText)).toBeTruthy();
    await closeDialog();
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
  });
});
