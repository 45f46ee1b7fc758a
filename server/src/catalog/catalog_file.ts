import { readFileSync } from 'node:fs';
import { EQUIPMENT_NAMES } from '@valdren/contract';
import { z } from 'zod';

/*
 * Catalogue file format (the built-in exercises.json and the operator's CATALOG_FILE):
 *
 *   either a plain array of entries, which replaces the built-in catalogue,
 *   or {"mode": "extend" | "replace", "exercises": [entries]}; "mode" defaults to "extend".
 *
 *   entry: {"name": "Supino Reto com Barra",            required, unique ignoring case and accents
 *           "targetMuscle": "Peitoral",                 optional text or null
 *           "equipment": "barbell",                     optional, what it is done with, or null: "barbell",
 *                                                        "dumbbell", "machine", "cable", "kettlebell",
 *                                                        "bodyweight" (the body is the load, a set's load is
 *                                                        added to it) or "assisted" (a counterweight takes
 *                                                        load off the body); left out for none (cardio)
 *           "description": "Deitado no banco ...",      optional text or null
 *           "gifUrl": "https://example.com/supino.gif", optional http(s) address, or a path on this server
 *                                                        ("/media/exercises/0042-bench-press.gif"), or null
 *           "aliases": ["supino reto", "bench press"]}  optional other names the search knows it by
 *
 * When extending, an entry whose name is already in the catalogue updates that exercise: the
 * fields it gives replace the old ones (null clears), its aliases are added to the old ones.
 * Every other entry is added at the end.
 */

// A path on this server (the demonstrations under /media/) is kept relative: the app resolves it against the
// backend address it was built with, so one catalogue serves the web build and the phone builds alike.
const SERVER_PATH = /^\/(?!\/)[A-Za-z0-9._~\/-]*$/;

const pictureAddress = z
  .string()
  .trim()
  .max(2000)
  .refine((text) => {
    if (text.startsWith('/')) return SERVER_PATH.test(text) && !text.split('/').includes('..');
    try {
      const url = new URL(text);
      return url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      return false;
    }
  }, 'endereço http(s) ou caminho do servidor inválido');

export const catalogEntrySchema = z.strictObject({
  name: z.string().trim().min(1).max(120),
  targetMuscle: z.string().trim().max(80).nullish(),
  equipment: z.enum(EQUIPMENT_NAMES).nullish(),
  description: z.string().trim().max(2000).nullish(),
  gifUrl: pictureAddress.nullish(),
  aliases: z.array(z.string().trim().min(1).max(120)).max(100).optional(),
});

export type CatalogEntryInput = z.infer<typeof catalogEntrySchema>;

const catalogFileSchema = z.union([
  z.array(catalogEntrySchema),
  z.strictObject({
    mode: z.enum(['replace', 'extend']).optional(),
    exercises: z.array(catalogEntrySchema),
  }),
]);

export type CatalogMode = 'replace' | 'extend';

export interface CatalogFile {
  mode: CatalogMode;
  exercises: CatalogEntryInput[];
}

export function parseCatalogFile(text: string, source: string): CatalogFile {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`Arquivo de catálogo ${source}: JSON inválido (${(error as Error).message}).`);
  }
  const parsed = catalogFileSchema.safeParse(data, { error: z.locales.pt().localeError });
  if (!parsed.success) {
    throw new Error(`Arquivo de catálogo ${source} inválido:\n${z.prettifyError(parsed.error)}`);
  }
  return Array.isArray(parsed.data)
    ? { mode: 'replace', exercises: parsed.data }
    : { mode: parsed.data.mode ?? 'extend', exercises: parsed.data.exercises };
}

export function readCatalogFile(file: string): CatalogFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Não foi possível ler o arquivo de catálogo ${file}: ${(error as Error).message}`);
  }
  return parseCatalogFile(text, file);
}
