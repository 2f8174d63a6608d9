// The phone apps' Hermes bundles against those of a bare app built from the
// same pinned versions (bench/anchor: one native-stack screen with a line of
// text and a button), in the same run. This app is exported as
// `npm run test:native-bundle` exports it (Metro's graph optimisation and tree
// shaking), and once more without them to show what they save; the bare app
// as Expo makes it. Prints one table; asserts nothing.
//
//   npm run bench:native

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { projectRoot } from '../e2e/harness';

const platforms = ['android', 'ios'] as const;
type Platform = (typeof platforms)[number];

/** The flags the phone exports use (scripts/native_bundle.sh), as the web's build does. */
const lighter = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function sh(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
}

/** The Hermes bytecode bundle that an export wrote for a platform. */
function hermesBundle(outDir: string, platform: Platform): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${files.join(', ')}`);
  return path.join(dir, files[0]);
}

interface Size {
  bytes: number;
  gzip: number;
}

function sizeOf(file: string): Size {
  const data = fs.readFileSync(file);
  return { bytes: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length };
}

function exportApp(
  cwd: string,
  outDir: string,
  env: Record<string, string>,
): Record<Platform, Size> {
  const sizes = {} as Record<Platform, Size>;
  for (const p of platforms) {
    const out = path.join(outDir, p);
    sh('npx', ['expo', 'export', '-p', p, '--output-dir', out], cwd, env);
    sizes[p] = sizeOf(hermesBundle(out, p));
  }
  return sizes;
}

/** The anchor app, installed from the registry into a temporary folder, with the phone platforms. */
function prepareAnchor(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-anchor-native-'));
  fs.cpSync(path.join(projectRoot, 'bench', 'anchor'), dir, { recursive: true });
  const appJson = path.join(dir, 'app.json');
  const config = JSON.parse(fs.readFileSync(appJson, 'utf8')) as {
    expo: { platforms: string[] };
  };
  config.expo.platforms = ['ios', 'android', 'web'];
  fs.writeFileSync(appJson, JSON.stringify(config, null, 2));
  console.log(`anchor: npm install (${dir})`);
  sh('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund'], dir);
  return dir;
}

const n = (x: number) => Math.round(x).toLocaleString('en-US');

function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-native-bench-'));
  const anchorDir = prepareAnchor();
  try {
    console.log('this app: export with graph optimisation and tree shaking');
    const app = exportApp(projectRoot, path.join(work, 'app'), lighter);
    console.log('this app: export without them');
    const plain = exportApp(projectRoot, path.join(work, 'plain'), {});
    console.log('bare app: export');
    const anchor = exportApp(anchorDir, path.join(anchorDir, 'dist-native'), {});

    const rows: string[][] = [];
    for (const p of platforms) {
      rows.push([
        `${p} Hermes bundle`,
        `${n(app[p].bytes)} B`,
        `${n(plain[p].bytes)} B`,
        `${n(anchor[p].bytes)} B`,
        (app[p].bytes / anchor[p].bytes).toFixed(3),
      ]);
      rows.push([
        `${p}, gzip -9`,
        `${n(app[p].gzip)} B`,
        `${n(plain[p].gzip)} B`,
        `${n(anchor[p].gzip)} B`,
        (app[p].gzip / anchor[p].gzip).toFixed(3),
      ]);
    }
    const head = ['', 'this app', 'without tree shaking', 'bare app', 'ratio'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log();
    console.log(
      `${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}); ratio: this app / bare app`,
    );
    console.log(line(head));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(anchorDir, { recursive: true, force: true });
  }
}

main();
