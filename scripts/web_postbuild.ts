// The second half of `npm run build:web`, over the web export in dist/ (or the
// folder given): checks that the bundle carries the address settings the
// build was given (and stops the build, naming the setting, when it does
// not), marks the scripts the page starts with for eager compiling,
// writes the service worker, then a brotli and a gzip copy of every text
// file, which the local server sends by the client's Accept-Encoding.
// Usage: npx tsx scripts/web_postbuild.ts [dist]
import { generateSW } from 'workbox-build';

import {
  buildSettings,
  buildSettingsFile,
  embeddedSettings,
  settingsDifference,
} from '../server/build_settings';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const textFile = /\.(js|html|json|css|svg|ico|map|txt|webmanifest)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

// Chromium compiles a script's functions one by one, on the main thread, the
// first time each is called. Nearly every function of the start bundle runs
// before the first screen (the module factories, React, react-native-web,
// navigation), so that one long task holds the page. With this comment at a
// script's top, Chromium compiles all of its functions eagerly while the file
// streams in, on a background thread. Other browsers read it as a comment.
export const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/** The page's own scripts (those its <script src> tags load), as paths under dist. */
function startScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"/g)].map((m) =>
    path.join(dist, ...m[1].split('/')),
  );
}

/**
 * Puts the eager-compile hint at the top of each start script, once. The
 * lazily loaded chunks keep the default: most of their functions wait for a
 * screen the user may never open.
 */
export function markStartScripts(dist: string): string[] {
  const scripts = startScripts(dist);
  for (const file of scripts) {
    const body = fs.readFileSync(file, 'utf8');
    if (body.startsWith(eagerCompileHint)) continue;
    fs.writeFileSync(file, eagerCompileHint + body);
    // A source map beside it (an export with --source-maps) moves down one line too.
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return scripts;
}

/** The service worker: the page, every bundle chunk and the start screens' pictures. */
export async function writeServiceWorker(dist: string) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    swDest: path.join(dist, 'sw.js'),
    globPatterns: [
      'index.html',
      'favicon.ico',
      '_expo/static/js/web/*.js',
      // The offline screen and the sign-in choice draw these.
      'assets/assets/images/{logo,eALB_logo}.*.png',
    ],
    // Names with a content hash are their own revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    // "/" is never answered from the cache while the network is there: see below.
    directoryIndex: null,
    cacheId: 'velmora',
    cleanupOutdatedCaches: true,
    // A new build waits until no page of the old one is open, so a page never
    // mixes its files with a newer build's.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        // The app's own addresses: the page comes from the network (so the
        // newest build starts), and only when there is none from the cache.
        // Nothing is stored on the way (the address may carry a token), and
        // the backend, the portal, the inbox and the portal's own pages are
        // never answered by the service worker at all.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !/^\/+(api|admin|FPSTS|Register|sherbimet|konsultimi)(\/|$)/i.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

/** A bundle whose address settings are not those its build was given. */
export class BundleSettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'BundleSettingsError';
  }
}

const shown = (value: string | undefined) =>
  value === undefined ? 'unset' : JSON.stringify(value);

/**
 * Reads the address settings back out of every script of the export and
 * compares them with those of `env`, the build's own. Throws a
 * BundleSettingsError naming the first setting that differs, or when no
 * script carries the settings at all.
 */
export function checkBundleSettings(dist: string, env: NodeJS.ProcessEnv): number {
  const expected = buildSettings(env);
  const scripts = filesUnder(dist).filter((f) => f.endsWith('.js') && path.basename(f) !== 'sw.js');
  let copies = 0;
  for (const file of scripts) {
    const rel = path.relative(dist, file);
    for (const carried of embeddedSettings(fs.readFileSync(file, 'utf8'))) {
      copies += 1;
      const diff = settingsDifference(carried, expected);
      if (diff)
        throw new BundleSettingsError(
          diff.name,
          `${rel} carries ${diff.name} ${shown(diff.inBundle)}, but this build's ${diff.name} is ` +
            `${shown(diff.inBuild)}: the bundle is not what the settings say ` +
            '(the bundler reused code built with other settings; npx expo export --clear builds it anew)',
        );
    }
  }
  if (copies === 0)
    throw new BundleSettingsError(
      'BACKEND_URL',
      'no script of the export carries the address settings (BACKEND_URL and the rest): ' +
        'the build cannot show which addresses the app will use',
    );
  return copies;
}

/** Brotli (best) and gzip -9 copies of every text file. */
export function writeCompressedCopies(dist: string) {
  let files = 0;
  // Copies left from an earlier run go first, so none outlives its file.
  for (const file of filesUnder(dist)) if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
  for (const file of filesUnder(dist)) {
    if (!textFile.test(file)) continue;
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
    files += 1;
  }
  return files;
}

async function main() {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no web export in ${dist}`);
  // First: an export that fails this is left unfinished (no service worker,
  // no record of its settings), so nothing starts it as an up-to-date one.
  for (const f of ['sw.js', buildSettingsFile]) fs.rmSync(path.join(dist, f), { force: true });
  const copies = checkBundleSettings(dist, process.env);
  console.log(`address settings: the bundle carries this build's (${copies} copies checked)`);
  const marked = markStartScripts(dist);
  console.log(`eager compiling: ${marked.map((f) => path.basename(f)).join(', ')}`);
  const sw = await writeServiceWorker(dist);
  console.log(`service worker: ${sw.count} files precached (${sw.size} bytes)`);
  console.log(`compressed copies: ${writeCompressedCopies(dist)} files`);
  // Last, and outside the precache: the settings this export was built with,
  // so that a start or a test run with other settings builds again.
  fs.writeFileSync(path.join(dist, buildSettingsFile), JSON.stringify(buildSettings(process.env)));
}

if (require.main === module)
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
