// The local server's settings, read from the environment by the entry points
// (main.ts, start.ts). startServer() takes the same values as options, so the
// tests can start servers in-process without touching the environment.

import net from 'node:net';
import path from 'node:path';

import { knownZone } from './store/dates';

export interface MailSettings {
  /** smtp:// or smtps:// address of the mail server, with its credentials. */
  smtpUrl: string;
  /** The sender, e.g. "ME TY PËR VELMORA <njoftime@example.al>". */
  from: string;
}

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** DATABASE_URL (postgres://…): the data in PostgreSQL; default the SQLite file in the data folder. */
  databaseUrl?: string;
  /** SMTP_URL and MAIL_FROM: mail to citizens about replies; none when absent. */
  mail?: MailSettings;
  /** TIME_ZONE: the named zone of the dates shown (default Europe/Tirane), never the process's TZ. */
  timeZone?: string;
  /** TRUST_PROXY: addresses (or CIDR ranges) of the reverse proxies whose X-Forwarded-For is believed. */
  trustProxy?: string[];
  /** ADMIN_PASSWORD: no longer opens the inbox (named accounts do); read only to warn. */
  adminPassword?: string;
  /** INBOX_IDLE_MINUTES: a caseworker's session not used for this long ends. */
  inboxSessionIdleMs?: number;
  /** INBOX_SESSION_HOURS: a caseworker's session ends this long after it was opened. */
  inboxSessionLifetimeMs?: number;
  /** Key of the portal's access tokens; generated once into the data folder when absent. */
  tokenSigningKey?: string;
  /** Registered platform addresses the portal may redirect to; default: the server's own origin + "/". */
  platformUrls?: string[];
  /** BACKEND_URL, DEV_BACKEND_URL and PORTAL_URL, as the web app was built with them. */
  appAddresses?: string[];
  /** The web export to serve; default the project's dist/. */
  distDir?: string;
  /** REPLAY_WINDOW_SECONDS: how long a repeated send gets its first answer again. */
  replayWindowMs?: number;
  /** SEND_LIMIT_PER_HOUR, SEND_BYTES_PER_DAY: the budget of each citizen. */
  sendBudget?: { perHour?: number; bytesPerDay?: number };
  /** SESSION_IDLE_MINUTES: a session not used for this long ends. */
  sessionIdleMs?: number;
  /** SESSION_LIFETIME_MINUTES: a session ends this long after it was opened. */
  sessionLifetimeMs?: number;
  /** TEST_ROUTES=1: the routes only tests use (arming faults); off otherwise. */
  testRoutes?: boolean;
  /**
   * PORTAL_STAND_IN=1 or 0: the portal stand-in on or off; undefined when not
   * set (then on for `npm start`, off for `npm run server` and production).
   */
  portalStandIn?: boolean;
  /** REGISTRATIONS_PER_HOUR: most registrations on the stand-in per address and hour. */
  registrationsPerHour?: number;
  /** STOP_GRACE_SECONDS: how long a stop lets the requests in progress finish. */
  stopGraceMs?: number;
  /** MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS: most open connections, overall and from one address. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** RESPONSE_TIMEOUT_SECONDS: most time for sending one answer. */
  responseTimeoutMs?: number;
  /** BODY_STALL_SECONDS: a body that stops arriving for this long is given up. */
  bodyStallMs?: number;
  /** UPLOADS_PER_CITIZEN, UPLOADS_PER_ADDRESS: most multipart sends open at once. */
  uploadsPerCitizen?: number;
  uploadsPerAddress?: number;
}

/** PORTAL_STAND_IN: "1" on, "0" off, unset undefined. */
function onOff(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  if (text !== '0' && text !== '1') throw new SettingError(name, `"${text}" must be 1 or 0`);
  return text === '1';
}

/** A whole number of at least 1, or undefined when the variable is not set. */
function count(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1)
    throw new SettingError(name, `"${text}" is not a whole number of at least 1`);
  return Number(text);
}

/** The settings of the web build whose origins the app's page connects to. */
export const appAddressSettings = ['BACKEND_URL', 'DEV_BACKEND_URL', 'PORTAL_URL'] as const;

export class SettingError extends Error {
  constructor(name: string, detail: string) {
    super(`${name}: ${detail}`);
    this.name = 'SettingError';
  }
}

/** A platform address the portal may send a token to: http(s), ends in "/", no query or fragment. */
export function checkPlatformUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError('PLATFORM_URLS', `"${value}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingError('PLATFORM_URLS', `"${value}" must be http:// or https://`);
  if (!value.endsWith('/') || url.search || url.hash || value.includes('?') || value.includes('#'))
    throw new SettingError('PLATFORM_URLS', `"${value}" must end in "/" and carry no query`);
  return value;
}

/** DATABASE_URL: a postgres:// (or postgresql://) address, or nothing for SQLite. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.DATABASE_URL?.trim();
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new SettingError('DATABASE_URL', 'must start with postgres:// (unset for SQLite)');
  return value;
}

/** TRUST_PROXY: comma-separated IP addresses or CIDR ranges, e.g. 127.0.0.1,10.0.0.0/8. */
function trustProxy(env: NodeJS.ProcessEnv): string[] | undefined {
  const list = env.TRUST_PROXY?.split(',')
    .map((s: string) => s.trim())
    .filter((s: string) => s.length > 0);
  if (!list || list.length === 0) return undefined;
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    if (
      !family ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits))
    )
      throw new SettingError('TRUST_PROXY', `"${entry}" is not an IP address or a CIDR range`);
  }
  return list;
}

export function mailSettingsFromEnv(env: NodeJS.ProcessEnv): MailSettings | undefined {
  const smtpUrl = env.SMTP_URL?.trim();
  const from = env.MAIL_FROM?.trim();
  if (!smtpUrl && !from) return undefined;
  if (!smtpUrl) throw new SettingError('SMTP_URL', 'must be set when MAIL_FROM is');
  if (!from) throw new SettingError('MAIL_FROM', 'must be set when SMTP_URL is');
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new SettingError('SMTP_URL', 'is not an smtp:// or smtps:// address');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new SettingError('SMTP_URL', 'must begin with smtp:// or smtps://');
  return { smtpUrl, from };
}

/** TIME_ZONE: a zone name the runtime knows, e.g. Europe/Tirane. */
function timeZone(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.TIME_ZONE?.trim();
  if (!value) return undefined;
  if (!knownZone(value)) throw new SettingError('TIME_ZONE', `"${value}" is not a time zone name`);
  return value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const portText = env.PORT?.trim() || '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
    throw new SettingError('PORT', `"${portText}" is not a port number`);
  const platformUrls = env.PLATFORM_URLS?.split(',')
    .map((s: string) => s.trim())
    .filter((s: string) => s.length > 0)
    .map(checkPlatformUrl);
  const appAddresses: string[] = [];
  for (const name of appAddressSettings) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
      throw new SettingError(name, `"${value}" is not an http(s) address`);
    appAddresses.push(value);
  }
  const times = (n: number | undefined, unitMs: number) =>
    n === undefined ? undefined : n * unitMs;
  const perHour = count(env, 'SEND_LIMIT_PER_HOUR');
  const bytesPerDay = count(env, 'SEND_BYTES_PER_DAY');
  return {
    host,
    port: Number(portText),
    dataDir: path.resolve(env.DATA_DIR?.trim() || 'data'),
    databaseUrl: databaseUrl(env),
    mail: mailSettingsFromEnv(env),
    timeZone: timeZone(env),
    trustProxy: trustProxy(env),
    adminPassword: env.ADMIN_PASSWORD || undefined,
    tokenSigningKey: env.TOKEN_SIGNING_KEY || undefined,
    platformUrls: platformUrls && platformUrls.length > 0 ? platformUrls : undefined,
    appAddresses: appAddresses.length > 0 ? appAddresses : undefined,
    distDir: env.DIST_DIR?.trim() ? path.resolve(env.DIST_DIR.trim()) : undefined,
    replayWindowMs: times(count(env, 'REPLAY_WINDOW_SECONDS'), 1000),
    sendBudget:
      perHour === undefined && bytesPerDay === undefined
        ? undefined
        : {
            ...(perHour === undefined ? {} : { perHour }),
            ...(bytesPerDay === undefined ? {} : { bytesPerDay }),
          },
    sessionIdleMs: times(count(env, 'SESSION_IDLE_MINUTES'), 60_000),
    sessionLifetimeMs: times(count(env, 'SESSION_LIFETIME_MINUTES'), 60_000),
    inboxSessionIdleMs: times(count(env, 'INBOX_IDLE_MINUTES'), 60_000),
    inboxSessionLifetimeMs: times(count(env, 'INBOX_SESSION_HOURS'), 3_600_000),
    testRoutes: env.TEST_ROUTES === '1',
    portalStandIn: onOff(env, 'PORTAL_STAND_IN'),
    registrationsPerHour: count(env, 'REGISTRATIONS_PER_HOUR'),
    stopGraceMs: times(count(env, 'STOP_GRACE_SECONDS'), 1000),
    maxConnections: count(env, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
    responseTimeoutMs: times(count(env, 'RESPONSE_TIMEOUT_SECONDS'), 1000),
    bodyStallMs: times(count(env, 'BODY_STALL_SECONDS'), 1000),
    uploadsPerCitizen: count(env, 'UPLOADS_PER_CITIZEN'),
    uploadsPerAddress: count(env, 'UPLOADS_PER_ADDRESS'),
  };
}

/** The address a browser on this machine opens for a listening host and port. */
export function originFor(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '[::1]' : host;
  const shown = h.includes(':') && !h.startsWith('[') ? `[${h}]` : h;
  return `http://${shown}:${port}`;
}
