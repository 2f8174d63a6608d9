// Serves with the settings of the environment until SIGINT or SIGTERM.

import { startServer } from './app';
import { settingsFromEnv } from './config';

export async function serveFromEnv(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings, log: true });
  console.log(`Serveri lokal: ${server.url}/`);
  console.log(`  aplikacioni:         ${server.url}/`);
  const accounts = await server.store.accounts.count();
  const inboxNote = settings.adminPassword
    ? ''
    : accounts > 0
      ? ` (${accounts} llogari punonjësish, pa ADMIN_PASSWORD)`
      : ' (e mbyllur: ADMIN_PASSWORD mungon dhe nuk ka llogari)';
  console.log(`  kutia e punonjësve:  ${server.url}/admin${inboxNote}`);
  const data = server.store.dialect === 'sqlite' ? server.dataDir : server.store.where;
  console.log(`  të dhënat:           ${data}`);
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
