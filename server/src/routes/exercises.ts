import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { DEFAULT_SEARCH_LIMIT, type Catalog, type CatalogEntry } from '../catalog';
import { matchImportedName } from '../catalog/imported_name';

// Twice the longest exercise name: the ranking's cost grows with the term's words, and no name is longer.
export const MAX_TERM_LENGTH = 80;

/** Names matched in one request: a history brought from another log is sent in batches of this many. */
export const MAX_MATCH_NAMES = 500;
/** As long as a catalogue name may be. */
export const MAX_MATCH_NAME_LENGTH = 120;
// The longest list allowed, every character written as a \u escape (6 bytes), is about 362 KB; the rest is
// room for the sender's spacing.
export const MATCH_BODY_LIMIT = 400 * 1024;

const querySchema = z.object({
  term: z.string().max(MAX_TERM_LENGTH).optional(),
});

const matchSchema = z.object({ names: z.array(z.string()) });

const matchMessages = {
  shape: 'Envie os nomes dos exercícios em "names", uma lista de textos.',
  tooMany: `Envie no máximo ${MAX_MATCH_NAMES} nomes de exercícios por vez.`,
  tooLong: `Cada nome de exercício deve ter no máximo ${MAX_MATCH_NAME_LENGTH} caracteres.`,
} as const;

/** An entry as the app receives it; `equipment` only for the exercises that have one, so an answer without any reads as before. */
function suggestionOf(entry: CatalogEntry) {
  return {
    name: entry.name,
    gifUrl: entry.gifUrl,
    targetMuscle: entry.targetMuscle,
    description: entry.description,
    ...(entry.equipment === null ? {} : { equipment: entry.equipment }),
  };
}

/**
 * GET /api/exercises/search?term=: up to 20 catalogue exercises, best match first.
 * POST /api/exercises/match {"names": [...]}: for each name, in the order sent, the catalogue exercise it
 * means, or null when none is close enough to be sure of.
 */
export const exerciseRoutes: FastifyPluginAsync<{ catalog: Catalog }> = async (fastify, { catalog }) => {
  fastify.get('/api/exercises/search', async (request, reply) => {
    const query = querySchema.safeParse(request.query);
    if (!query.success) {
      return reply.code(400).send({ error: `Informe um único termo de busca de até ${MAX_TERM_LENGTH} caracteres.` });
    }
    return catalog.search(query.data.term ?? '', DEFAULT_SEARCH_LIMIT).map(suggestionOf);
  });

  fastify.post('/api/exercises/match', { bodyLimit: MATCH_BODY_LIMIT }, async (request, reply) => {
    const body = matchSchema.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: matchMessages.shape });
    const { names } = body.data;
    if (names.length > MAX_MATCH_NAMES) return reply.code(400).send({ error: matchMessages.tooMany });
    if (names.some((name) => name.length > MAX_MATCH_NAME_LENGTH)) return reply.code(400).send({ error: matchMessages.tooLong });
    return {
      matches: names.map((name) => {
        const entry = matchImportedName(name, catalog);
        return { name, match: entry ? suggestionOf(entry) : null };
      }),
    };
  });
};
