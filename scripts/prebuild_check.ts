// Generates the native projects the way a store build does (`expo prebuild`,
// both platforms, offline) into a temporary copy of the repository, never
// into the work tree, and checks what a phone would get:
// - prebuild prints no warning;
// - Android asks for exactly the permissions listed below, counting those
//   that the linked libraries' own manifests bring (a new library that brings
//   one nobody asked for fails here: block it in app.config.ts, or add it
//   below with its reason);
// - iOS carries exactly the usage texts below, in Albanian, and no English
//   default (no Face ID, no microphone);
// - the icon is square, at least 1024×1024, iOS gets its 1024 icon, Android
//   an adaptive icon on the brand red; the splash is the logo on white;
// - the links the app registers are its scheme only (no verified web links);
// - the version and build number are those of app_version.json; eas.json
//   holds the three build profiles, and a production build stops unless it
//   names every address.
//
//   npm run test:prebuild

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  linkFilters,
  mergedPermissions,
  plistStrings,
  plistUrlSchemes,
  pngSize,
  usageTextProblems,
  warningLines,
} from './prebuild_rules';

const root = path.join(__dirname, '..');

/** Every permission the installed Android app holds, each with its use. */
const expectedPermissions: Record<string, string> = {
  'android.permission.INTERNET': 'the backend and the portal',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity gate',
  'android.permission.ACCESS_WIFI_STATE': "the connectivity library's Wi-Fi state",
  'android.permission.CAMERA': 'a photo of the problem reported',
  'android.permission.READ_EXTERNAL_STORAGE (maxSdkVersion 32)':
    'picking a photo on Android 12 and older (newer ones use the system photo picker)',
};

const expectedUsageTexts: Record<string, string> = {
  NSCameraUsageDescription: 'Velmora përdor kamerën që të fotografoni problemin që raportoni.',
  NSPhotoLibraryUsageDescription:
    "Velmora përdor fotot tuaja që t'i bashkëngjitni dokumentet që dërgoni.",
};

const scheme = 'velmora';
const brandRed = '#E52E0B';

// What a clone does not hold (see .gitignore), and the native projects themselves.
const skipped = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-native',
  'data',
  '.e2e-data',
  'coverage',
  'test-results',
  '.expo',
  'android',
  'ios',
]);

/** A copy of the repository as a clone holds it, with the installed packages linked in. */
function copyRepository(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  for (const entry of fs.readdirSync(root)) {
    if (skipped.has(entry) || entry.endsWith('.log')) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs an npx command; answers its standard output, or both streams with `both`. */
/** The environment without the address settings, offline. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env))
    if (/^(BACKEND|DEV_BACKEND|PORTAL|PLATFORM|SERVICES|CONSULTATION)_(URL|HOSTS)$/.test(name))
      delete env[name];
  return env;
}

function run(cwd: string, args: string[], both = false): string {
  const r = spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 64 * 2 ** 20,
  });
  if (r.status !== 0)
    throw new Error(`npx ${args.join(' ')} failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
  return both ? `${r.stdout}\n${r.stderr}` : r.stdout;
}

/** The Android manifests of the native libraries that autolinking links, and React Native's own. */
function libraryManifests(dir: string): string[] {
  const dirs = new Set<string>([path.join(dir, 'node_modules', 'react-native', 'ReactAndroid')]);
  const expoModules = JSON.parse(
    run(dir, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as { modules: { projects?: { sourceDir: string }[] }[] };
  for (const m of expoModules.modules) for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  const community = JSON.parse(
    run(dir, [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }> };
  for (const d of Object.values(community.dependencies)) {
    const sourceDir = d.platforms.android?.sourceDir;
    if (sourceDir) dirs.add(sourceDir);
  }
  const manifests: string[] = [];
  for (const d of dirs) {
    const file = path.join(d, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) manifests.push(fs.readFileSync(file, 'utf8'));
  }
  if (manifests.length < 3) throw new Error(`only ${manifests.length} library manifests found`);
  return manifests;
}

/** A PNG file's size; 0×0 when there is no such file or it is no PNG. */
function imageSize(file: string | undefined): { width: number; height: number } {
  try {
    return pngSize(fs.readFileSync(file!));
  } catch {
    return { width: 0, height: 0 };
  }
}

const sameList = (a: string[], b: string[]) => a.join('\n') === b.join('\n');

function main(): void {
  const problems: string[] = [];
  const check = (ok: boolean, what: string) => {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
    if (!ok) problems.push(what);
  };
  const { version, build } = JSON.parse(
    fs.readFileSync(path.join(root, 'app_version.json'), 'utf8'),
  ) as { version: string; build: number };

  const dir = copyRepository();
  try {
    console.log(`prebuild into ${dir}`);
    const output = run(dir, ['expo', 'prebuild', '--no-install', '--platform', 'all'], true);
    const warnings = warningLines(output);
    check(
      warnings.length === 0,
      `prebuild prints no warning${warnings.map((w) => `\n  ${w}`).join('')}`,
    );
    // A file prebuild did not write reads as empty: its checks then fail.
    const read = (...p: string[]) => {
      const file = path.join(dir, ...p);
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    };

    // Android
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const permissions = mergedPermissions(manifest, libraryManifests(dir));
    const expected = Object.keys(expectedPermissions).sort();
    check(
      sameList(permissions, expected),
      `Android permissions are exactly the expected ones` +
        permissions
          .filter((p) => !expected.includes(p))
          .map((p) => `\n  not asked for: ${p}`)
          .join('') +
        expected
          .filter((p) => !permissions.includes(p))
          .map((p) => `\n  missing: ${p}`)
          .join(''),
    );
    const links = linkFilters(manifest);
    check(
      sameList(links.schemes, [scheme]) && !links.verifiedWebLinks,
      `Android opens links of the scheme "${scheme}" only (got ${links.schemes.join(', ')}${links.verifiedWebLinks ? ', verified web links' : ''})`,
    );
    const res = ['android', 'app', 'src', 'main', 'res'];
    const adaptive = read(...res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
    const colors = read(...res, 'values', 'colors.xml');
    check(
      adaptive.includes('@mipmap/ic_launcher_foreground') &&
        adaptive.includes('@color/iconBackground') &&
        new RegExp(`name="iconBackground">${brandRed}<`, 'i').test(colors),
      `Android has an adaptive icon on ${brandRed}`,
    );
    check(
      fs.existsSync(path.join(dir, ...res, 'drawable-xxxhdpi', 'splashscreen_logo.png')) &&
        /name="splashscreen_background">#FFFFFF</i.test(colors),
      'Android splash: the logo on white',
    );
    const gradle = read('android', 'app', 'build.gradle');
    check(
      gradle.includes(`versionCode ${build}\n`) && gradle.includes(`versionName "${version}"`),
      `Android version ${version}, versionCode ${build}`,
    );

    // iOS
    const iosDir = fs
      .readdirSync(path.join(dir, 'ios'))
      .find((d) => fs.existsSync(path.join(dir, 'ios', d, 'Info.plist')));
    if (iosDir === undefined) throw new Error('no Info.plist generated');
    const plist = read('ios', iosDir, 'Info.plist');
    const strings = plistStrings(plist);
    const usage = usageTextProblems(strings, expectedUsageTexts);
    check(
      usage.length === 0,
      `iOS usage texts are the Albanian ones and no more${usage.map((u) => `\n  ${u}`).join('')}`,
    );
    check(plistUrlSchemes(plist).includes(scheme), `iOS registers the scheme "${scheme}"`);
    check(
      strings.CFBundleShortVersionString === version && strings.CFBundleVersion === String(build),
      `iOS version ${version}, build ${build}`,
    );
    const iosIcon = imageSize(
      path.join(
        dir,
        'ios',
        iosDir,
        'Images.xcassets',
        'AppIcon.appiconset',
        'App-Icon-1024x1024@1x.png',
      ),
    );
    check(iosIcon.width === 1024 && iosIcon.height === 1024, 'iOS app icon is 1024×1024');
    check(
      fs.existsSync(path.join(dir, 'ios', iosDir, 'Images.xcassets', 'SplashScreenLogo.imageset')),
      'iOS splash has the logo',
    );

    // The sources the stores' icons come from.
    const config = JSON.parse(run(dir, ['expo', 'config', '--type', 'prebuild', '--json'])) as {
      icon?: string;
      android?: { adaptiveIcon?: { foregroundImage?: string } };
    };
    for (const [what, file] of [
      ['icon', config.icon],
      ['adaptive icon foreground', config.android?.adaptiveIcon?.foregroundImage],
    ] as const) {
      const size = imageSize(file ? path.join(dir, file) : undefined);
      check(
        size.width === size.height && size.width >= 1024,
        `${what} ${file} is square, at least 1024×1024 (${size.width}×${size.height})`,
      );
    }

    // The build profiles, and the store build's need for real addresses.
    const eas = JSON.parse(read('eas.json') || '{}') as {
      cli?: { appVersionSource?: string };
      build?: Record<string, unknown>;
    };
    check(
      sameList(Object.keys(eas.build ?? {}).sort(), ['development', 'preview', 'production']) &&
        eas.cli?.appVersionSource === 'local',
      'eas.json: development, preview and production, the version kept here',
    );
    const real: Record<string, string> = {
      BACKEND_URL: 'https://api.velmora.al',
      DEV_BACKEND_URL: 'https://dev.velmora.al',
      PORTAL_URL: 'https://portal.velmora.al',
      PLATFORM_URL: 'https://velmora.al/',
      SERVICES_URL: 'https://portal.velmora.al/sherbimet',
      CONSULTATION_URL: 'https://konsultimi.velmora.al',
    };
    for (const [what, env, loads] of [
      ['with every address', real, true],
      ['with the local defaults', {}, false],
      ['with one address on loopback', { ...real, PORTAL_URL: 'http://127.0.0.1:8080' }, false],
    ] as const) {
      const r = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...cleanEnv(), ...env, EAS_BUILD_PROFILE: 'production' },
      });
      check(
        (r.status === 0) === loads,
        `a production build ${what} ${loads ? 'is configured' : 'stops'}${r.status !== 0 && loads ? `\n  ${r.stderr.trim()}` : ''}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`\nthe native projects fail ${problems.length} check(s)`);
    process.exit(1);
  }
  console.log('\nthe native projects hold what the stores get');
}

main();
