/**
 * What a browser could be talked into: a page of another site calling the service (its Origin
 * is foreign), a name of another site resolving to this machine (its Host is foreign: DNS
 * rebinding), the app drawn inside another site's frame, and floods from one address.
 */
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';

import type { ServerConfig } from './config';
import type { Logger } from './log';

/** The host part of a Host header ("[::1]:8080" → "[::1]", "a.b:80" → "a.b"), in lower case. */
export function hostOf(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.lastIndexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

/** The names this service answers to when ALLOWED_HOSTS does not say. */
export function defaultHosts(listenHost: string): string[] {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const h = listenHost.toLowerCase();
  if (h === '0.0.0.0' || h === '::' || h === '') {
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address);
    }
  } else {
    names.add(h.includes(':') && !h.startsWith('[') ? `[${h}]` : h);
  }
  return [...names];
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin === 'null' ? null : u.origin.toLowerCase();
  } catch {
    return null;
  }
}

export async function registerGuards(app: FastifyInstance, config: ServerConfig, log: Logger): Promise<void> {
  const hosts = new Set((config.allowedHosts.length ? config.allowedHosts : defaultHosts(config.host)).map((h) => h.toLowerCase()));
  const origins = new Set([...config.allowedOrigins, config.salesUrl, config.resultsUrl].map(originOf).filter((o): o is string => !!o));
  const hostAllowed = (header: string | undefined) => {
    if (!header) return false;
    const h = header.trim().toLowerCase();
    return hosts.has(h) || hosts.has(hostOf(h));
  };
  // A page's own origin is the scheme and the Host it was served under; any other is foreign.
  const originAllowed = (req: FastifyRequest, origin: string) => {
    const o = origin.toLowerCase();
    return o === `${req.protocol}://${String(req.headers.host ?? '').toLowerCase()}` || origins.has(o);
  };

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!hostAllowed(req.headers.host)) {
      log.fail(`${req.method} ${path} 421 foreign host`);
      return reply.code(421).header('cache-control', 'no-store').type('text/plain').send('This service is not served under that name.');
    }
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    const foreign =
      (typeof origin === 'string' && origin !== '' && !originAllowed(req, origin)) ||
      // Plain links and pictures carry no Origin; the browser still says where they came from.
      (origin === undefined && (site === 'cross-site' || site === 'same-site') && path.toLowerCase().startsWith('/api/'));
    if (foreign) {
      log.fail(`${req.method} ${path} 403 foreign origin`);
      return reply.code(403).header('cache-control', 'no-store').type('text/plain').send('Requests from other sites are refused.');
    }
  });

  const connectTo = [config.salesUrl, config.resultsUrl, config.probeUrl].map(originOf).filter((o): o is string => !!o);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        // The page loads only what it is built from and talks only to its configured services.
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'data:', 'blob:', ...connectTo],
        'frame-src': ["'self'", 'blob:', 'data:'],
        'worker-src': ["'self'", 'blob:'],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The reference service speaks plain HTTP on its own; a gateway in front adds HSTS.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  });

  if (config.rateLimitPerMinute > 0) {
    await app.register(rateLimit, {
      max: config.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: (_req, ctx) => ({ statusCode: 429, message: `Too many requests. Please wait ${ctx.after}.` }),
    });
  }
}
