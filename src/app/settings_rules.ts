// Pure rules for the configured addresses. Shared by app.config.ts (build time)
// and settings.ts (start-up), so a bad value fails the same way in both places.

export const settingNames = [
  'BACKEND_URL',
  'DEV_BACKEND_URL',
  'PORTAL_URL',
  'PLATFORM_URL',
  'SERVICES_URL',
  'CONSULTATION_URL',
  'PORTAL_HOSTS',
] as const;

export type SettingName = (typeof settingNames)[number];
export type RawSettings = Partial<Record<SettingName, string | undefined>>;

/** The configured addresses. */
export interface AddressSettings {
  /** Backend base address, no trailing slash. */
  backendUrl: string;
  /** Development backend base address, no trailing slash. */
  devBackendUrl: string;
  /** Portal base address (authorisation and registration pages), no trailing slash. */
  portalUrl: string;
  /** The platform's public web address; always ends in a slash. */
  platformUrl: string;
  /** The portal's services page. */
  servicesUrl: string;
  /** The public-consultation platform. */
  consultationUrl: string;
}

export interface Settings extends AddressSettings {
  /**
   * The host names (lower case, no port) whose https pages the sign-in view
   * loads besides the portal's and the platform's own: the portal's, and any
   * other host its sign-in passes through.
   */
  portalHosts: readonly string[];
}

export class SettingsError extends Error {
  constructor(
    readonly setting: SettingName,
    detail: string,
  ) {
    super(`Cilësimi ${setting} nuk është i vlefshëm: ${detail}`);
    this.name = 'SettingsError';
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Parses one address; https is required unless the host is a loopback one. */
export function checkAddress(name: Exclude<SettingName, 'PORTAL_HOSTS'>, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `"${value}" nuk është adresë`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new SettingsError(name, `"${value}" duhet të jetë https://`);
}

// One DNS name (labels of letters, digits and inner hyphens) or a dotted IPv4 address.
const hostLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

function isHostName(value: string): boolean {
  if (value.length > 253) return false;
  const labels = value.split('.');
  if (labels.every((l) => /^\d{1,3}$/.test(l)))
    return labels.length === 4 && labels.every((l) => Number(l) <= 255);
  return labels.every((l) => hostLabel.test(l)) && !/^\d+$/.test(labels[labels.length - 1]!);
}

/**
 * Reads `PORTAL_HOSTS`: host names separated by commas (blanks around them
 * are ignored), each a bare host name: no scheme, port, path or credentials.
 */
export function parsePortalHosts(value: string): string[] {
  const hosts = value.split(',').map((h) => h.trim().toLowerCase());
  for (const host of hosts) {
    if (!isHostName(host))
      throw new SettingsError(
        'PORTAL_HOSTS',
        host === ''
          ? 'një emër hosti është bosh'
          : `"${host}" nuk është emër hosti (pa https://, port apo shteg)`,
      );
  }
  return [...new Set(hosts)];
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * Validates the raw values and fills the absent ones from `defaults`.
 * `defaults` is the local server (native) or the page's own origin (web).
 */
export function parseSettings(raw: RawSettings, defaults: AddressSettings): Settings {
  const pick = (name: Exclude<SettingName, 'PORTAL_HOSTS'>, fallback: string): string => {
    const value = raw[name]?.trim();
    const chosen = value ? value : fallback;
    checkAddress(name, chosen);
    return chosen;
  };
  const platformUrl = pick('PLATFORM_URL', defaults.platformUrl);
  const portalUrl = trimSlash(pick('PORTAL_URL', defaults.portalUrl));
  const hosts = raw.PORTAL_HOSTS?.trim();
  return {
    backendUrl: trimSlash(pick('BACKEND_URL', defaults.backendUrl)),
    devBackendUrl: trimSlash(pick('DEV_BACKEND_URL', defaults.devBackendUrl)),
    portalUrl,
    platformUrl: platformUrl.endsWith('/') ? platformUrl : `${platformUrl}/`,
    servicesUrl: pick('SERVICES_URL', defaults.servicesUrl),
    consultationUrl: pick('CONSULTATION_URL', defaults.consultationUrl),
    portalHosts: hosts ? parsePortalHosts(hosts) : [new URL(portalUrl).hostname],
  };
}

/** Defaults for a given origin of the local server. */
export function localDefaults(origin: string, appAddress: string = `${origin}/`): AddressSettings {
  return {
    backendUrl: origin,
    devBackendUrl: origin,
    portalUrl: origin,
    platformUrl: appAddress,
    servicesUrl: `${origin}/sherbimet`,
    consultationUrl: `${origin}/konsultimi`,
  };
}

export const localServerOrigin = 'http://127.0.0.1:8080';
