// A real reverse proxy in front of several server instances, as an operator
// runs it: Debian's nginx, round robin over the instances on loopback, with a
// configuration and folders of its own in a temporary folder, on a free port.
//
//   const proxy = await startReverseProxy([a.port, b.port]);
//   await page.goto(`${proxy.url}/`);
//   ...
//   await proxy.sendTo([b.port]);   // a takes no new requests (as before its upgrade)
//   await proxy.sendTo([a.port, b.port]);
//   await proxy.stop();
//
// The proxy keeps the browser's Host header (the server refuses a Host that
// does not name it) and says who the client was in X-Forwarded-For. Uploads
// are passed on as they arrive; a request that an instance dropped is not
// sent again to another one (a send is not idempotent), so a journey sees what
// a citizen behind such a proxy would see.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ReverseProxy {
  /** The proxy's origin, e.g. http://127.0.0.1:43127 (no trailing slash). */
  readonly url: string;
  readonly port: number;
  /** What nginx wrote to its error log so far. */
  errors(): string;
  /**
   * Sends new requests only to the instances on these ports (the others are
   * marked `down`, as an operator takes an instance out of the rotation), and
   * resolves once nginx has reloaded and its workers of the earlier
   * configuration have ended.
   */
  sendTo(ports: number[]): Promise<void>;
  stop(): Promise<void>;
}

/** nginx from PATH, or from Debian's place for it. */
export function nginxPath(): string {
  const fromEnv = process.env.NGINX_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':').concat(['/usr/sbin', '/usr/local/sbin'])) {
    const candidate = path.join(dir, 'nginx');
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error("nginx is missing: install Debian's nginx package or set NGINX_PATH");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export interface ProxyOptions {
  /** nginx's worker processes: one for the journeys; a benchmark gives it more. */
  workers?: number;
  /** Idle connections to the instances each worker keeps for the next request (none by default). */
  keepalive?: number;
}

/**
 * The configuration: one server block, round robin over `upstreamPorts`;
 * those also in `down` take no requests.
 */
export function proxyConfig(
  dir: string,
  port: number,
  upstreamPorts: number[],
  down: number[] = [],
  options: ProxyOptions = {},
): string {
  const asRoot = process.getuid?.() === 0;
  const upstreams = upstreamPorts.map(
    (p) =>
      `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s${down.includes(p) ? ' down' : ''};`,
  );
  return [
    // A master started as root hands its workers to an unprivileged user by
    // default, which could not write into this folder; keep them as root.
    ...(asRoot ? ['user root;'] : []),
    `worker_processes ${options.workers ?? 1};`,
    'daemon off;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 1024; }',
    'http {',
    `  access_log off;`,
    `  client_body_temp_path ${dir}/body;`,
    `  proxy_temp_path ${dir}/proxy;`,
    `  fastcgi_temp_path ${dir}/fastcgi;`,
    `  uwsgi_temp_path ${dir}/uwsgi;`,
    `  scgi_temp_path ${dir}/scgi;`,
    '  upstream instances {',
    ...upstreams,
    // Closed by the proxy before the instance's own 5 s would close them under a request.
    ...(options.keepalive
      ? [`    keepalive ${options.keepalive};`, '    keepalive_timeout 4s;']
      : []),
    '  }',
    '  server {',
    `    listen 127.0.0.1:${port};`,
    '    client_max_body_size 30m;',
    '    client_body_timeout 30s;',
    '    send_timeout 30s;',
    '    location / {',
    '      proxy_pass http://instances;',
    '      proxy_http_version 1.1;',
    '      proxy_set_header Connection "";',
    '      proxy_set_header Host $http_host;',
    '      proxy_set_header X-Forwarded-For $remote_addr;',
    '      proxy_set_header X-Forwarded-Proto $scheme;',
    '      proxy_request_buffering off;',
    '      proxy_buffering off;',
    '      proxy_read_timeout 130s;',
    '      proxy_next_upstream error timeout;',
    '    }',
    '  }',
    '}',
    '',
  ].join('\n');
}

export async function startReverseProxy(
  upstreamPorts: number[],
  options: ProxyOptions = {},
): Promise<ReverseProxy> {
  const bin = nginxPath();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-proxy-'));
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, proxyConfig(dir, port, upstreamPorts, [], options));
  const check = spawnSync(bin, ['-t', '-q', '-p', dir, '-e', `${dir}/error.log`, '-c', conf], {
    encoding: 'utf8',
  });
  if (check.status !== 0) throw new Error(`nginx refused its configuration:\n${check.stderr}`);
  const child: ChildProcess = spawn(bin, ['-p', dir, '-e', `${dir}/error.log`, '-c', conf], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const errors = () => {
    let log = '';
    try {
      log = fs.readFileSync(path.join(dir, 'error.log'), 'utf8');
    } catch {
      // not written yet
    }
    return stderr + log;
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx ended at start:\n${errors()}`);
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (up) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not listen on ${port} within 10 s:\n${errors()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The master's workers, as the kernel lists its children.
  const workers = () => {
    try {
      const list = fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8');
      return list.split(/\s+/).filter((w) => w.length > 0);
    } catch {
      return [];
    }
  };
  process.once('exit', () => child.kill('SIGKILL'));
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    errors,
    async sendTo(ports) {
      const unknown = ports.filter((p) => !upstreamPorts.includes(p));
      if (ports.length === 0 || unknown.length > 0)
        throw new Error(
          `sendTo: ${ports.join(', ')} is not a choice of ${upstreamPorts.join(', ')}`,
        );
      fs.writeFileSync(
        conf,
        proxyConfig(
          dir,
          port,
          upstreamPorts,
          upstreamPorts.filter((p) => !ports.includes(p)),
          options,
        ),
      );
      const before = workers();
      if (before.length === 0) throw new Error(`nginx has no workers:\n${errors()}`);
      // SIGHUP: the master reads the file again, starts new workers and lets
      // the old ones finish what they are passing on.
      child.kill('SIGHUP');
      const until = Date.now() + 15_000;
      for (;;) {
        if (child.exitCode !== null) throw new Error(`nginx ended at a reload:\n${errors()}`);
        const now = workers();
        if (now.length > 0 && !now.some((w) => before.includes(w))) return;
        if (Date.now() > until)
          throw new Error(`nginx's workers of the earlier configuration did not end:\n${errors()}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      if (child.exitCode === null) {
        // QUIT lets the worker finish what it is passing on; TERM would cut it.
        child.kill('SIGQUIT');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await stopped;
        clearTimeout(timer);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
