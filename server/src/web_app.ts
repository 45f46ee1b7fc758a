import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages } from './errors';

export const isApiPath = (url: string) => {
  const pathname = url.split('?', 1)[0]!;
  return pathname === '/api' || pathname.startsWith('/api/');
};

// The export names every bundle, font and asset after a hash of its content ("index-<32 hex>.js",
// "Outfit_400Regular.<32 hex>.ttf", "clear-icon.<32 hex>@3x.png"): such a file never changes under its name.
const HASHED_FILE = /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+$/i;
const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Hashed files are cached for a year; everything else (index.html above all) is revalidated on each visit. */
export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(filePath.replace(PRECOMPRESSED_SUFFIX, '')) ? IMMUTABLE : 'no-cache';
}

function setHeaders(response: { setHeader(name: string, value: string): unknown }, filePath: string) {
  response.setHeader('Cache-Control', cacheControlFor(filePath));
  // The same address answers brotli, gzip or plain bytes by the request's Accept-Encoding.
  response.setHeader('Vary', 'Accept-Encoding');
}

/** The hosts of the catalogue's GIF addresses, so that the pictures an operator configured may be shown. */
export function gifHostsOf(gifUrls: Iterable<string | null>): string[] {
  const hosts = new Set<string>();
  for (const gifUrl of gifUrls) {
    if (!gifUrl) continue;
    try {
      const url = new URL(gifUrl);
      if (url.protocol === 'https:' || url.protocol === 'http:') hosts.add(`${url.protocol}//${url.host}`);
    } catch {
      // Not an address a browser would load either.
    }
  }
  return [...hosts].sort();
}

/**
 * Security headers on every answer, the web app's pages foremost: its own scripts and fonts, the store's
 * WebAssembly (compiled by the page, hence 'wasm-unsafe-eval'), inline styles (react-native-web writes its
 * style sheet at run time), and images from the server and the GIF hosts. No cross-origin isolation: it
 * would block the GIFs of other hosts.
 */
export async function registerSecurityHeaders(app: FastifyInstance, imageHosts: readonly string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'", 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...imageHosts],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}

const UNVERSIONED_FILES = new Set(['/sw.js', '/manifest.webmanifest']);

/**
 * Serves the exported web app from `webDir` at "/", and index.html for any other GET outside /api (the app
 * routes in the browser). The export holds .br and .gz copies of its files, sent as they are to a browser
 * that accepts them. No cross-origin isolation headers: they would block the GIFs of other hosts.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWebApp = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWebApp) {
    await app.register(fastifyStatic, { root: webDir, wildcard: true, preCompressed: true, cacheControl: false, setHeaders });
    // The page, the service worker and the manifest keep their names across versions: browsers must
    // always ask for them again, or an update would never be seen.
    app.addHook('onSend', async (request, reply, payload) => {
      const pathname = request.url.split('?', 1)[0]!;
      const isPage = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      if (isPage || UNVERSIONED_FILES.has(pathname)) reply.header('Cache-Control', 'no-cache');
      return payload;
    });
  } else {
    app.log.warn(`no web app at ${webDir} (index.html missing); only the API is served`);
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (isPageRequest && !isApiPath(request.url)) {
      if (hasWebApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).send({ error: messages.webAppMissing });
    }
    return reply.code(404).send({ error: messages.notFound });
  });
}
