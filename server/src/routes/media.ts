import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { messages } from '../errors';

/** The demonstration GIFs committed with the server (see media/README.md). */
export const DEFAULT_MEDIA_DIR = path.resolve(__dirname, '..', '..', 'media');

// A picture never changes under its name (a new drawing gets a new file name), so a phone keeps it for a year
// and a gym's flaky Wi-Fi fetches it once.
const ONE_YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * GET /media/...: the catalogue's demonstration pictures, public like the web app (an image request carries no
 * token). A missing file is a 404 of its own, never the web app's page.
 */
export const mediaRoutes: FastifyPluginAsync<{ root?: string }> = async (app, { root = DEFAULT_MEDIA_DIR }) => {
  await app.register(
    async (media) => {
      await media.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        wildcard: true,
        index: false,
        list: false,
        dotfiles: 'deny',
        allowedPath: (pathName) => pathName.endsWith('.gif'),
        maxAge: ONE_YEAR_MS,
        immutable: true,
      });
      media.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: messages.notFound }));
    },
    { prefix: '/media' },
  );
};
