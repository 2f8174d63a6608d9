// Starting and stopping one instance of the local server: the data folder is
// taken under its lock and prepared, the store opened, the routes built
// (build_app.ts) and the server listens; a stop lets the requests in progress
// finish for a set time.

import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp } from './build_app';
import { originFor } from './config';
import type { Context } from './context';
import { prepareDataDir, sweepUnnamedFiles, type DataDirLock } from './data_dir';
import { defaultReplayWindowMs, defaultSendBudget } from './integrity';
import { createMailer } from './mail/mailer';
import { SharedClock } from './shared_clock';
import { Outbox } from './mail/outbox';
import { defaultStopGraceMs, projectRoot, type StartOptions } from './options';
import { defaultTimeZone, Store } from './store';
import { accessTokenLifetimeSeconds, loadSigningKey } from './tokens';

// Imported from here by the entry points, the tests and the benchmarks.
export { buildApp } from './build_app';
export { sweepUnnamedFiles } from './data_dir';
export {
  defaultIdleTimeoutMs,
  defaultRequestTimeoutMs,
  projectRoot,
  type StartOptions,
} from './options';

export interface RunningServer {
  /** The origin, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  port: number;
  dataDir: string;
  store: Store;
  /** Closes at once: connections still open are cut (tests). */
  close(): Promise<void>;
  /**
   * Stops taking requests and lets those in progress finish, cutting what is
   * left after `graceMs` (default: the option `stopGraceMs`); SIGTERM.
   */
  stop(graceMs?: number): Promise<void>;
}

/** What the routes share, on the data folder of `options`; the origin is set once it listens. */
export async function openContext(options: StartOptions): Promise<{
  ctx: Context;
  setOrigin(origin: string): void;
  lock: DataDirLock;
  /** The loop that sends the outbox's mail; none when mail is not set up. */
  outbox: Outbox | undefined;
  /** Stops what the context runs beside the requests (the clock's measures). */
  stopClock(): void;
}> {
  const { dataDir, filesDir, tmpDir, lock } = prepareDataDir(options.dataDir, {
    sqlite: !options.databaseUrl,
  });
  // A clock given by the caller (tests) is used as it is; otherwise, on
  // PostgreSQL, the database's clock (see shared_clock.ts).
  const clock = options.now ? undefined : new SharedClock();
  const now = options.now ?? clock!.now;
  let store: Store;
  let signingKey: Buffer;
  try {
    store = await Store.open({
      dataDir,
      databaseUrl: options.databaseUrl,
      sessionRules: { idleMs: options.sessionIdleMs, lifetimeMs: options.sessionLifetimeMs },
      timeZone: options.timeZone ?? defaultTimeZone,
      now,
    });
  } catch (e) {
    lock.release();
    throw e;
  }
  try {
    if (clock && store.dialect === 'postgres') {
      const readDatabaseMs = async () =>
        Number(
          (
            await store.rows<{ ms: number }>(
              'SELECT FLOOR(EXTRACT(EPOCH FROM clock_timestamp()) * 1000) AS "ms"',
            )
          )[0]!.ms,
        );
      await clock.sync(readDatabaseMs);
      clock.follow(readDatabaseMs, 60_000, (line) => console.error(line));
    }
    await sweepUnnamedFiles(store);
    // On PostgreSQL every instance signs with one key: the setting, or the database's.
    signingKey =
      store.dialect === 'postgres' && !options.tokenSigningKey
        ? await store.sessions.sharedSigningKey()
        : loadSigningKey(dataDir, options.tokenSigningKey);
  } catch (e) {
    clock?.stop();
    await store.close();
    lock.release();
    throw e;
  }
  let origin = '';
  const outbox = options.mail
    ? new Outbox(store.conversation, createMailer(options.mail), {
        now: () => new Date(now()),
        pollMs: options.mailPollMs,
        log: (line) => console.error(line),
      })
    : undefined;
  const ctx: Context = {
    store,
    dataDir,
    filesDir,
    tmpDir,
    signingKey,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? accessTokenLifetimeSeconds,
    origin: () => origin,
    platformUrls: () => options.platformUrls ?? [`${origin}/`],
    faults: { shtoDokumenta: 0 },
    now,
    replayWindowMs: options.replayWindowMs ?? defaultReplayWindowMs,
    sendBudget: { ...defaultSendBudget, ...options.sendBudget },
    createWriteStream: options.createWriteStream ?? fs.createWriteStream,
    replyMail: { enabled: outbox !== undefined, wake: () => outbox?.wake() },
  };
  return {
    ctx,
    lock,
    outbox,
    stopClock: () => clock?.stop(),
    setOrigin: (o) => {
      origin = o;
    },
  };
}

/** Starts the server in this process; for tests and the entry points. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { ctx, setOrigin, lock, outbox, stopClock } = await openContext(options);
  const { store, dataDir } = ctx;
  const host = options.host ?? '127.0.0.1';
  const app = buildApp(ctx, options.distDir ?? path.join(projectRoot, 'dist'), options);
  const release = async () => {
    try {
      await outbox?.stop();
      stopClock();
      await store.close();
    } finally {
      lock.release();
    }
  };
  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (e) {
    await release();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  setOrigin(originFor(host, port));
  lock.listening(ctx.origin());
  outbox?.start();
  let closing: Promise<void> | undefined;
  const shut = (graceMs: number) =>
    (closing ??= (async () => {
      // Fastify stops listening, answers requests that still arrive on open
      // connections with 503, closes idle connections and waits for the rest;
      // those still open after the grace time are cut.
      const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
      if (graceMs === 0) app.server.closeAllConnections();
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
        await release();
      }
    })());
  return {
    url: ctx.origin(),
    port,
    dataDir,
    store,
    close: () => shut(0),
    stop: (graceMs = options.stopGraceMs ?? defaultStopGraceMs) => shut(graceMs),
  };
}
