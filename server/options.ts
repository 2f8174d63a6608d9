// The options of one server instance and their defaults. The entry points
// read them from the environment (config.ts); tests pass them directly.

import type fs from 'node:fs';
import path from 'node:path';

import type { MailSettings } from './config';
import type { SignInLimits } from './inbox/sign_in_limits';
import type { SendBudget } from './integrity';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL; default the SQLite file in the data folder. */
  databaseUrl?: string;
  /** The named zone of the dates shown to citizens and caseworkers. */
  timeZone?: string;
  /** No longer opens the inbox (named accounts do); kept so that old settings still start. */
  adminPassword?: string;
  tokenSigningKey?: string;
  platformUrls?: string[];
  /** The web export; default `dist/` of the project. */
  distDir?: string;
  tokenLifetimeSeconds?: number;
  /** One line per request (method, route pattern, status); never the raw address. */
  log?: boolean;
  /**
   * The backend, development backend and portal addresses the web app was
   * built with; those of another origin are added to the page's connect-src.
   */
  appAddresses?: string[];
  /** A connection with nothing sent or received for this long is closed; default 30 s. */
  idleTimeoutMs?: number;
  /** Most time for receiving one whole request; default 10 minutes. */
  requestTimeoutMs?: number;
  /** How long failed inbox sign-ins count; default 15 minutes. */
  passwordWindowMs?: number;
  /**
   * The addresses of the reverse proxies in front of the server (TRUST_PROXY):
   * a request from one of them is taken to come from the client that its
   * X-Forwarded-For names (the inbox's lock-out and the upload caps count per
   * client). Default none: the connection's own address.
   */
  trustProxy?: string[];
  /** INBOX_IDLE_MINUTES: a caseworker's session not used for this long ends; default 30 minutes. */
  inboxSessionIdleMs?: number;
  /** INBOX_SESSION_HOURS: a caseworker's session ends this long after it opened; default 10 hours. */
  inboxSessionLifetimeMs?: number;
  /** The inbox sign-in's limits against guessing (holds, caps, tries per address). */
  inboxSignIn?: Partial<SignInLimits>;
  /** How long the answer of an accepted send is given again to the same send; default 10 minutes. */
  replayWindowMs?: number;
  /** Most sends an hour and bytes a day per citizen; default 30 and 200,000,000. */
  sendBudget?: Partial<SendBudget>;
  /** A session not used for this long ends; default 2 hours. */
  sessionIdleMs?: number;
  /** A session ends this long after it was opened; default 12 hours. */
  sessionLifetimeMs?: number;
  /** The clock of replays, budgets and sessions; default Date.now (tests move it). */
  now?: () => number;
  /** Opens uploads' temporary files; default fs.createWriteStream (tests inject disk faults). */
  createWriteStream?: typeof fs.createWriteStream;
  /** The routes only tests use (arming faults in the inbox's JSON API); default off. */
  testRoutes?: boolean;
  /**
   * The stand-in of the national portal (sign-in, registration and its two
   * sample pages), for development only; default off (answered 404).
   */
  portalStandIn?: boolean;
  /** Most registrations on the portal stand-in per client address and hour; default 10. */
  registrationsPerHour?: number;
  /** Most open connections; default half of what the descriptor limit leaves (at most 10,000). */
  maxConnections?: number;
  /** Most open connections from one client address; default 100. */
  maxConnectionsPerAddress?: number;
  /** Most time for sending one answer, once it starts; default 2 minutes. */
  responseTimeoutMs?: number;
  /** A request body that stops arriving for this long is given up; default 10 s. */
  bodyStallMs?: number;
  /** Most multipart sends open at once per citizen; default 3. */
  uploadsPerCitizen?: number;
  /** Most multipart sends open at once per client address; default 8. */
  uploadsPerAddress?: number;
  /** SMTP_URL and MAIL_FROM: mail to citizens about replies; none when absent. */
  mail?: MailSettings;
  /** How often the outbox looks for due mail when nothing wakes it; default 15 s. */
  mailPollMs?: number;
  /** How long a stop (SIGTERM) lets the requests in progress finish; default 30 s. */
  stopGraceMs?: number;
}

export const defaultIdleTimeoutMs = 30_000;
// A 25 MB upload at 1 Mbit/s takes about 200 s.
export const defaultRequestTimeoutMs = 10 * 60 * 1000;
export const keepAliveTimeoutMs = 5_000;
export const defaultStopGraceMs = 30_000;

export const projectRoot = path.resolve(__dirname, '..');
