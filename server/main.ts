// npm run server: serves the backend, the portal stand-in and the web export
// already in dist/ (no build).

import { serveFromEnv } from './run';

serveFromEnv().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
