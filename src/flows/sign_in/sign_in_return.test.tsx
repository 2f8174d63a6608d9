import { act, render } from '@testing-library/react-native';

import MyApp from '../../main';
import { navigationRef } from '../../navigation';
import { obtainSessionStore } from '../../session/session_store';
import { fakes, ok } from '../../test/fakes';
import { resumeSignInFromAddress } from './sign_in_return.web';
import { planReturn } from './sign_in_return_rules';

const app = 'https://velmora.al/';

describe('planReturn', () => {
  it.each<[string, string, { keep?: string; token?: string }]>([
    ['no token at all', `${app}`, {}],
    ['another query', `${app}?lang=sq`, {}],
    [
      'a token and its type',
      `${app}?access_token=t1&token_type=bearer`,
      { keep: app, token: 't1' },
    ],
    ['a token in the fragment only', `${app}#access_token=t1`, { keep: app }],
    ['a "code" query that also names a token', `${app}?code=1&access_token=t1`, { keep: app }],
    [
      'a token under another path of the app',
      `${app}sq/?access_token=t2`,
      { keep: `${app}sq/`, token: 't2' },
    ],
  ])('%s', (_c, href, expected) => {
    expect(planReturn(href, app)).toEqual(expected);
  });

  it('still removes the token when the platform address is unknown', () => {
    expect(planReturn(`${app}?access_token=t1`, undefined)).toEqual({ keep: app });
  });
});

function fakePage(href: string) {
  const calls: string[] = [];
  return {
    calls,
    location: { href },
    history: {
      state: { idx: 0 },
      replaceState: (_state: unknown, _unused: string, url: string) => calls.push(url),
    },
  };
}

describe('web start after the portal', () => {
  it('takes the token out of the address before the first render, then signs in', async () => {
    fakes()
      .http.reply('/api/jwtToHash', ok('sess-5'))
      .reply(
        '/api/user/sess-5',
        ok(JSON.stringify({ emer: 'Besa', email: 'b@example.al', tel: '0690000000', token: 'tk' })),
      );
    const page = fakePage('http://127.0.0.1:8080/?access_token=eyJ.x&token_type=bearer');
    const done = resumeSignInFromAddress(page);
    expect(page.calls).toEqual(['http://127.0.0.1:8080/']);
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => {
      expect(await done).toBe(true);
    });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect((await obtainSessionStore()).getString('token')).toBe('tk');
    expect(JSON.parse(fakes().http.requests[0]!.body as string)).toEqual({
      JWT: 'eyJ.x&token_type=bearer',
    });
  });

  it('an address without a token is left alone and nothing is sent', async () => {
    const page = fakePage('http://127.0.0.1:8080/');
    expect(await resumeSignInFromAddress(page)).toBe(false);
    expect(page.calls).toEqual([]);
    expect(fakes().http.requests).toEqual([]);
  });
});
