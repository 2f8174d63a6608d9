/*
 * Pins down which of the four decisions the sign-in view takes for an address. The cases set exact
 * origins and named hosts against near misses such as look-alike names, plain http and credentials
 * before the host. A second test narrows the host list to the portal's own.
 */
import { decideNavigation, type NavigationDecision } from './sign_in';

/**
 * The platform address has a path, yet /app/about loads because pages are matched by origin; the
 * path matters for the token case, which is tested before the origin.
 */
const addresses = {
  portalUrl: 'https://portal.example',
  platformUrl: 'https://platform.example/app/',
  portalHosts: ['portal.example', 'idp.portal.example'],
};

describe('what the sign-in view does with an address', () => {
  it.each<[string, string, NavigationDecision['kind']]>([
    ['the portal', 'https://portal.example/FPSTS/oauth2/authorize?x=1', 'load'],
    ['a second host of the portal', 'https://idp.portal.example/login', 'load'],
    ['a host of the portal, its name in capitals', 'https://IDP.Portal.Example/login', 'load'],
    ['a host of the portal on another port', 'https://idp.portal.example:8443/login', 'load'],
    ['the platform', 'https://platform.example/app/about', 'load'],
    ['the platform with a token', 'https://platform.example/app/?access_token=t1&x=2', 'sign-in'],
    ['about:blank', 'about:blank', 'load'],
    ['another host', 'https://news.example/', 'outside'],
    ['a look-alike of the portal', 'https://portal.example.evil/login', 'outside'],
    ['a host ending like the portal', 'https://evilportal.example/', 'outside'],
    ['a subdomain that is not named', 'https://x.idp.portal.example/', 'outside'],
    ['a host of the portal over http', 'http://idp.portal.example/login', 'outside'],
    ['credentials before the portal', 'https://portal.example@evil.example/', 'block'],
    ['credentials before a portal host', 'https://user:pw@idp.portal.example/', 'block'],
    ['a backslash in the host', 'https://idp.portal.example\\@evil.example/', 'block'],
    ['a script', 'javascript:alert(1)', 'block'],
    ['a file', 'file:///etc/passwd', 'block'],
    ['an app scheme', 'intent://idp.portal.example/#Intent;end', 'block'],
    ['data', 'data:text/html,<b>x</b>', 'block'],
  ])('%s: %s → %s', (_what, address, kind) => {
    // Compares the kind alone; the token carried by a 'sign-in' decision is not checked here.
    expect(decideNavigation(address, addresses).kind).toBe(kind);
  });

  it('by default lets only the portal origin in: no other https host loads', () => {
    const onlyPortal = { ...addresses, portalHosts: ['portal.example'] };
    expect(decideNavigation('https://idp.portal.example/login', onlyPortal).kind).toBe('outside');
    // The origin with :8443 differs from the portal's, so this loads through the host list, where
    // the port is cut off before comparing.
    expect(decideNavigation('https://portal.example:8443/', onlyPortal).kind).toBe('load');
  });
});
