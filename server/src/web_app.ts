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

/**
 * Serves the exported web app from `webDir` at "/", and index.html for any other GET outside /api (the app
 * routes in the browser). No cross-origin isolation headers: they would block the GIFs of other hosts.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasWebApp = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasWebApp) {
    await app.register(fastifyStatic, { root: webDir, wildcard: true });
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
