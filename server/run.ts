// Serves with the settings of the environment until SIGINT or SIGTERM.

import { startServer } from './app';
import { settingsFromEnv } from './config';
import { mailServerName } from './mail/mailer';

export interface ServeDefaults {
  /** Whether the portal stand-in is on when PORTAL_STAND_IN is not set (npm start: yes). */
  portalStandIn: boolean;
}

/**
 * Whether the portal stand-in runs: as PORTAL_STAND_IN says when it is set;
 * otherwise the entry point's default, and never in production.
 */
export function portalStandInFor(
  setting: boolean | undefined,
  defaults: ServeDefaults,
  production: boolean,
): boolean {
  // `??` falls back only when the setting is undefined, so an explicit false wins over the entry
  // point's true, and an explicit true holds even in production. Unset, with a default of true and
  // `production` true, the result is false.
  return setting ?? (defaults.portalStandIn && !production);
}

export async function serveFromEnv(
  defaults: ServeDefaults = { portalStandIn: false },
): Promise<void> {
  const settings = settingsFromEnv();
  const production = process.env.NODE_ENV === 'production';
  const portalStandIn = portalStandInFor(settings.portalStandIn, defaults, production);
  // `portalStandIn` comes after the spread so that the decided value replaces the raw setting,
  // which may be undefined. The request log is on whatever the settings say.
  const server = await startServer({ ...settings, portalStandIn, log: true });
  console.log(`Serveri lokal: ${server.url}/`);
  console.log(`  aplikacioni:         ${server.url}/`);
  // The count needs the running server's store, so it comes after the start. Zero accounts changes
  // the inbox note and adds the command that creates the first one.
  const accounts = await server.store.inboxAuth.countAccounts();
  const inboxNote =
    accounts > 0
      ? ` (${accounts} llogari; hyrja te ${server.url}/admin/hyr)`
      : ' (e mbyllur: nuk ka ende llogari)';
  console.log(`  kutia e punonjësve:  ${server.url}/admin${inboxNote}`);
  if (accounts === 0)
    console.log(
      '  llogaria e parë:     npm run inbox -- add-user EMRI --admin  (me të njëjtin DATA_DIR)',
    );
  if (settings.adminPassword)
    console.log('  ADMIN_PASSWORD nuk hap më kutinë: punonjësit hyjnë me llogaritë e tyre.');
  console.log(
    portalStandIn
      ? `  portali (zëvendësues për zhvillim): ${server.url}/FPSTS/oauth2/authorize${production ? ' (NODE_ENV=production, ndezur me PORTAL_STAND_IN=1)' : ''}`
      : '  portali zëvendësues: i fikur (PORTAL_STAND_IN=1 e ndez, vetëm për zhvillim)',
  );
  console.log(
    settings.mail
      ? `  postë për qytetarët: ${mailServerName(settings.mail.smtpUrl)}`
      : '  postë për qytetarët: e fikur (SMTP_URL dhe MAIL_FROM mungojnë)',
  );
  const data = server.store.dialect === 'sqlite' ? server.dataDir : server.store.where;
  console.log(`  të dhënat:           ${data}`);
  let stopping = false;
  // Shared by both signals. The flag makes a second Ctrl+C, or a SIGTERM after SIGINT, do nothing
  // while the first stop is under way. The exit code is 0 when `server.stop()` resolves and 1 when
  // it rejects.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Serveri ndalet: nuk merr kërkesa të reja, mbaron ato në punë.');
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A listener switches off Node's default of ending the process at once on these signals, so
  // `stop` has to call `process.exit` itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
