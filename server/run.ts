// Serves with the settings of the environment until SIGINT or SIGTERM.

import { startServer } from './app';
import { settingsFromEnv } from './config';

export async function serveFromEnv(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings, log: true });
  console.log(`Serveri lokal: ${server.url}/`);
  console.log(`  aplikacioni:         ${server.url}/`);
  const accounts = (
    server.store.prepare('SELECT COUNT(*) AS n FROM inbox_users').get() as { n: number }
  ).n;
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
  console.log(`  të dhënat:           ${server.dataDir}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
