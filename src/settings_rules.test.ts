/*
 * Checks how parseSettings fills in missing addresses, normalises trailing slashes, and refuses
 * bad values with an error that carries the setting's name.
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
    });
    // Final slashes go opposite ways: the backend address loses its own, while the platform
    // address gains one after its path, so /app becomes /app/.
    const s = parseSettings(
      { BACKEND_URL: 'https://api.example.al/', PLATFORM_URL: 'https://platform.example.al/app' },
      defaults,
    );
    expect(s.backendUrl).toBe('https://api.example.al');
    expect(s.platformUrl).toBe('https://platform.example.al/app/');
  });

  // Plain http is refused for hosts that are not loopback, including one that merely begins with
  // "localhost".
  it.each([
    ['BACKEND_URL', 'http://api.example.al'],
    ['PORTAL_URL', 'not a url'],
    ['DEV_BACKEND_URL', 'ftp://127.0.0.1'],
    ['PLATFORM_URL', 'http://10.0.0.5:8080/'],
    ['SERVICES_URL', 'javascript:alert(1)'],
    ['CONSULTATION_URL', 'http://localhost.evil.al/'],
  ] as const)('refuses %s = %s and names the setting', (name, value) => {
    // If nothing is thrown, this stays undefined and the first expectation below fails.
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

  // The three http values are loopback hosts; https passes with an ordinary host name.
  it.each(['http://localhost:3000', 'http://127.0.0.2:8080', 'http://[::1]:8080', 'https://x.al'])(
    'accepts %s',
    (value) => {
      expect(parseSettings({ BACKEND_URL: value }, defaults).backendUrl).toBe(value);
    },
  );
});
