/*
 * Runs the token reader and its two address checks over tables of literal addresses, each row
 * holding one rule about where a token may come from. An address must first pass as the
 * platform's, by scheme, host, port and path, before its query is looked at. The mention check at
 * the end is deliberately wider, since it ignores the host and also counts the fragment.
 */
import { accessTokenFrom, isPlatformAddress, mentionsAccessToken } from './token_handler';

const platform = 'https://velmora.al/';
/**
 * The path rules need a platform that has a path: under the root path of the other one, every
 * plain path of the host would count.
 */
const prefixed = 'https://gov.example.al/velmora/';

describe('accessTokenFrom', () => {
  // Two rows fail at different steps. "code=xyz&access_token=t1" is refused because the query does
  // not begin with the key, while "access_tokens=t1" passes that first test and is refused because
  // no pair starts with "access_token=". Port 443 is cut off as the default for https, so it
  // equals the bare host, but 8443 stays and differs.
  it.each<[string, string, string, string | undefined]>([
    ['a token alone', platform, `${platform}?access_token=abc.def.ghi`, 'abc.def.ghi'],
    [
      'a token followed by its type',
      platform,
      `${platform}?access_token=abc.def&token_type=bearer`,
      'abc.def',
    ],
    ['the raw text, not decoded', platform, `${platform}?access_token=a%2Bb&x=1`, 'a%2Bb'],
    ['a token before a fragment', platform, `${platform}?access_token=t1#section`, 't1'],
    ['a "code" query', platform, `${platform}?code=xyz&access_token=t1`, undefined],
    ['a token only in the fragment', platform, `${platform}#access_token=t1`, undefined],
    ['a fragment that holds a "?"', platform, `${platform}#x?access_token=t1`, undefined],
    ['no query at all', platform, platform, undefined],
    ['an empty token', platform, `${platform}?access_token=&token_type=bearer`, undefined],
    ['a query beginning with a longer key', platform, `${platform}?access_tokens=t1`, undefined],
    ['a foreign host', platform, 'https://evil.example/?access_token=t1', undefined],
    [
      'a host that merely begins like the platform',
      platform,
      'https://velmora.al.evil.example/?access_token=t1',
      undefined,
    ],
    ['another scheme', platform, 'http://velmora.al/?access_token=t1', undefined],
    ['another port', platform, 'https://velmora.al:8443/?access_token=t1', undefined],
    ['the default port written out', platform, 'https://velmora.al:443/?access_token=t1', 't1'],
    ['the host in capitals', platform, 'https://VELMORA.al/?access_token=t1', 't1'],
    [
      'credentials in front of the host',
      platform,
      'https://velmora.al@evil.example/?access_token=t1',
      undefined,
    ],
    [
      'a backslash in the host',
      platform,
      'https://evil.example\\velmora.al/?access_token=t1',
      undefined,
    ],
    ['under the platform path', prefixed, `${prefixed}home?access_token=t1`, 't1'],
    [
      'the platform path without its slash',
      prefixed,
      'https://gov.example.al/velmora?access_token=t1',
      't1',
    ],
    [
      'another path of the same host',
      prefixed,
      'https://gov.example.al/other/?access_token=t1',
      undefined,
    ],
    [
      'a path that only begins like the platform path',
      prefixed,
      'https://gov.example.al/velmora-evil/?access_token=t1',
      undefined,
    ],
    [
      'a dot segment climbing out of the platform path',
      prefixed,
      'https://gov.example.al/velmora/../other/?access_token=t1',
      undefined,
    ],
    [
      'an encoded dot segment',
      prefixed,
      'https://gov.example.al/velmora/%2E%2E/other/?access_token=t1',
      undefined,
    ],
    ['not an address', platform, 'access_token=t1', undefined],
    [
      'a loopback platform',
      'http://127.0.0.1:8080/',
      'http://127.0.0.1:8080/?access_token=t1&token_type=bearer',
      't1',
    ],
  ])('%s', (_case, platformUrl, address, expected) => {
    // The function takes the address first, the reverse of the column order. toBe tells undefined
    // from an empty string, which matters for the empty token.
    expect(accessTokenFrom(address, platformUrl)).toBe(expected);
  });
});

describe('isPlatformAddress', () => {
  // A bare host has an empty path, which is read as "/" and so lies under the platform's. The
  // empty text does not split into parts at all, and that gives false rather than an error.
  it.each<[string, boolean]>([
    ['https://velmora.al/', true],
    ['https://velmora.al', true],
    ['https://velmora.al/any/page', true],
    ['https://www.velmora.al/', false],
    ['javascript://velmora.al/', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isPlatformAddress(address, platform)).toBe(expected);
  });
});

describe('mentionsAccessToken', () => {
  // The search starts at the first "?" or "#", so the same word inside the path does not count.
  it.each<[string, boolean]>([
    ['https://velmora.al/?access_token=t1', true],
    ['https://velmora.al/#access_token=t1', true],
    ['https://velmora.al/?code=1', false],
    ['https://velmora.al/access_token/', false],
  ])('%s → %s', (address, expected) => {
    expect(mentionsAccessToken(address)).toBe(expected);
  });
});
