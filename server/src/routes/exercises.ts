import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { DEFAULT_SEARCH_LIMIT, type Catalog } from '../catalog';

// Twice the longest exercise name: the ranking's cost grows with the term's words, and no name is longer.
export const MAX_TERM_LENGTH = 80;

const querySchema = z.object({
  term: z.string().max(MAX_TERM_LENGTH).optional(),
});

/**
 * GET /api/exercises/search?term=: up to 20 catalogue exercises, best match first. `equipment` is given only
 * for the exercises that have one, so an answer without any reads as before.
 */
export const exerciseRoutes: FastifyPluginAsync<{ catalog: Catalog }> = async (fastify, { catalog }) => {
  fastify.get('/api/exercises/search', async (request, reply) => {
    const query = querySchema.safeParse(request.query);
    if (!query.success) {
      return reply.code(400).send({ error: `Informe um único termo de busca de até ${MAX_TERM_LENGTH} caracteres.` });
    }
    return catalog.search(query.data.term ?? '', DEFAULT_SEARCH_LIMIT).map((entry) => ({
      name: entry.name,
      gifUrl: entry.gifUrl,
      targetMuscle: entry.targetMuscle,
      description: entry.description,
      ...(entry.equipment === null ? {} : { equipment: entry.equipment }),
    }));
  });
};
