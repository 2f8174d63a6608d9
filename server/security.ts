// The headers every response carries, set by @fastify/helmet: the web app's
// Content-Security-Policy (what the page may load, run, connect to and frame,
// and that no other site may frame it), nosniff and no-referrer.

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';

/** The video service: the story screen's player frame and its iframe API script. */
export const videoOrigin = 'https://www.youtube.com';

/** The origin of an address (e.g. "https://api.example.al"), undefined when it is not http(s). */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins the app's page connects to besides its own: the configured
 * backend, development backend and portal addresses that are not the page's
 * own origin (the address the browser used, from the Host header).
 */
export function connectSources(addresses: readonly string[], request: IncomingMessage): string[] {
  const own = request.headers.host ? `http://${request.headers.host}`.toLowerCase() : undefined;
  const out: string[] = [];
  for (const a of addresses) {
    const origin = originOf(a);
    if (origin && origin !== own && !out.includes(origin)) out.push(origin);
  }
  return out;
}

export interface SecurityOptions {
  /** The app's configured backend, development backend and portal addresses. */
  appAddresses: readonly string[];
}

export function registerSecurity(app: FastifyInstance, options: SecurityOptions): void {
  void app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The story screen loads the video service's iframe API, which loads its widget script.
        scriptSrc: ["'self'", videoOrigin],
        // The UI layer injects its style sheets at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: [
          "'self'",
          ...(options.appAddresses.length > 0
            ? [(req: IncomingMessage) => connectSources(options.appAddresses, req).join(' ')]
            : []),
        ],
        frameSrc: [videoOrigin],
        workerSrc: ["'self'"],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    // The same as frame-ancestors 'none', for browsers that know only the older header.
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The server speaks plain http; whether a site is https-only is for a proxy in front to say.
    strictTransportSecurity: false,
  });
}
