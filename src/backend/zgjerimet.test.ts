import { fakes, noResponse, ok, status } from '../test/fakes';
import { decodeExtensions, forgetExtensions, noExtensions, offeredExtensions } from './zgjerimet';

describe('decodeExtensions', () => {
  it.each([
    [
      'both offered',
      '{"pergjigjeQytetari":true,"daljeNgaSesioni":true}',
      { pergjigjeQytetari: true, daljeNgaSesioni: true },
    ],
    [
      'one offered, one missing',
      '{"daljeNgaSesioni":true}',
      { pergjigjeQytetari: false, daljeNgaSesioni: true },
    ],
    ['flags that are not true', '{"pergjigjeQytetari":"true","daljeNgaSesioni":1}', noExtensions],
    ['an unknown flag only', '{"tjeter":true}', noExtensions],
    ['an array', '[true,true]', noExtensions],
    ['null', 'null', noExtensions],
    ['not JSON', '<html>', noExtensions],
  ])('%s', (_what, body, expected) => {
    expect(decodeExtensions(body)).toEqual(expected);
  });
});

describe('offeredExtensions', () => {
  beforeEach(() => forgetExtensions());

  it('asks once per session, without any header, and again for another session', async () => {
    fakes()
      .http.reply('/api/zgjerimet', ok('{"pergjigjeQytetari":true}'))
      .reply('/api/zgjerimet', status(404, 'Not Found'));
    const [a, b] = await Promise.all([offeredExtensions('tok-a'), offeredExtensions('tok-a')]);
    expect(a).toEqual({ pergjigjeQytetari: true, daljeNgaSesioni: false });
    expect(b).toBe(a);
    expect(await offeredExtensions('tok-a')).toBe(a);
    const asked = fakes().http.to('/api/zgjerimet');
    expect(asked).toHaveLength(1);
    expect(asked[0].headers).toEqual({});
    expect(await offeredExtensions('tok-b')).toEqual(noExtensions);
    expect(fakes().http.to('/api/zgjerimet')).toHaveLength(2);
    // A backend without the extensions is no fault: nothing is logged of its 404.
    expect(fakes().log.lines).toEqual([]);
  });

  it('takes no answer as none offered', async () => {
    fakes().http.reply('/api/zgjerimet', noResponse());
    expect(await offeredExtensions('tok-c')).toEqual(noExtensions);
  });
});
