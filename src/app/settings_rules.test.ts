/*
 * Runs parseSettings on small raw inputs over one shared set of local defaults and compares either
 * the whole result or the single field under test. Values that must be refused are checked through
 * the setting named on the SettingsError, so a failure can be traced to the value that caused it.
 * No test changes the defaults, so the cases can run in any order.
 */
import { localDefaults, parseSettings, SettingsError } from './settings_rules';

const defaults = localDefaults('http://127.0.0.1:8080');

describe('settings', () => {
  it('falls back to the local server and gives the platform address a final slash', () => {
    expect(parseSettings({}, defaults)).toEqual({
      backendUrl: 'http://127.0.0.1:8080',
      devBackendUrl: 'http://127.0.0.1:8080',
      portalUrl: 'http://127.0.0.1:8080',
      platformUrl: 'http://127.0.0.1:8080/',
      servicesUrl: 'http://127.0.0.1:8080/sherbimet',
      consultationUrl: 'http://127.0.0.1:8080/konsultimi',
      portalHosts: ['127.0.0.1'],
    });
    const s = parseSettings(
      { BACKEND_URL: 'https://api.example.al/', PLATFORM_URL: 'https://platform.example.al/app' },
      defaults,
    );
    expect(s.backendUrl).toBe('https://api.example.al');
    expect(s.platformUrl).toBe('https://platform.example.al/app/');
  });

  // Each row fails at a different point. "not a url" makes the URL constructor throw, while
  // "javascript:alert(1)" parses and fails on its protocol. "localhost.evil.al" is refused because
  // the host is compared whole, not by its beginning.
  it.each([
    ['BACKEND_URL', 'http://api.example.al'],
    ['PORTAL_URL', 'not a url'],
    ['DEV_BACKEND_URL', 'ftp://127.0.0.1'],
    ['PLATFORM_URL', 'http://10.0.0.5:8080/'],
    ['SERVICES_URL', 'javascript:alert(1)'],
    ['CONSULTATION_URL', 'http://localhost.evil.al/'],
  ] as const)('refuses %s = %s and names the setting', (name, value) => {
    // Stays undefined if parseSettings does not throw, so the instance check below then fails
    // instead of the test passing silently.
    let error: unknown;
    try {
      parseSettings({ [name]: value }, defaults);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as Error).message).toContain(name);
  });

  it.each(['http://localhost:3000', 'http://127.0.0.2:8080', 'http://[::1]:8080', 'https://x.al'])(
    'accepts %s',
    (value) => {
      expect(parseSettings({ BACKEND_URL: value }, defaults).backendUrl).toBe(value);
    },
  );

  // Without named hosts the result is the hostname of the portal URL, which the URL parser has
  // already put in lower case and stripped of port 8443. An empty text counts as absent.
  // Duplicates keep the place of their first occurrence.
  it.each<[string | undefined, string | undefined, string[]]>([
    // By default the portal's own host.
    [undefined, 'https://portal.example.al', ['portal.example.al']],
    [undefined, 'https://Portal.Example.al:8443/', ['portal.example.al']],
    ['', 'https://portal.example.al', ['portal.example.al']],
    // Named hosts, blanks around them ignored, lower case, each once.
    [
      ' portal.example.al , IDP.example.al,portal.example.al ',
      'https://portal.example.al',
      ['portal.example.al', 'idp.example.al'],
    ],
    ['10.0.0.7', 'https://portal.example.al', ['10.0.0.7']],
  ])('PORTAL_HOSTS %j with PORTAL_URL %j gives %j', (hosts, portal, expected) => {
    expect(
      parseSettings({ PORTAL_HOSTS: hosts, PORTAL_URL: portal }, defaults).portalHosts,
    ).toEqual(expected);
  });

  it.each([
    'https://portal.example.al',
    'portal.example.al:443',
    'portal.example.al/login',
    'user@portal.example.al',
    'portal.example.al,,idp.example.al',
    '*.example.al',
    '-portal.example.al',
    'portal..example.al',
    '300.1.1.1',
  ])('refuses PORTAL_HOSTS = %j and names the setting', (value) => {
    expect(() => parseSettings({ PORTAL_HOSTS: value }, defaults)).toThrow(
      expect.objectContaining({ setting: 'PORTAL_HOSTS' }),
    );
  });
});
