// The exercise search behind GET /api/exercises/search and the GIF lookup after an AI generation, on the shipped
// catalogue with its demonstration pictures, next to the same catalogue without pictures and the 181 exercises it
// held before the pictures came (the exercises drawn for them were added at its end).
// Run: npx tsx bench/catalog_search.bench.ts
import { Bench } from 'tinybench';

import { createCatalog, loadCatalog } from '../server/src/catalog';

const EXERCISES_BEFORE_PICTURES = 181;

const shipped = loadCatalog();
const withoutPictures = shipped.all().map((entry) => ({ ...entry, gifUrl: null }));
const catalogues = [
  ['shipped, with pictures', shipped],
  ['same entries, no pictures', createCatalog(withoutPictures)],
  [`first ${EXERCISES_BEFORE_PICTURES} entries, no pictures`, createCatalog(withoutPictures.slice(0, EXERCISES_BEFORE_PICTURES))],
] as const;

// What the GIF link dialog opens with, a typo, a free-text note line and the AI lookup's full names.
const TERMS = ['Supino', 'Rosca', 'agaxamento', 'puxada frente aberta', 'Leg Press 45°', 'Tríceps Testa com Barra'];

const terms = new Bench({ time: 500, iterations: 10 });
// A search of every name takes most of a second: a few rounds say enough.
const everyName = new Bench({ time: 0, iterations: 5, warmupTime: 0, warmupIterations: 1 });
for (const [label, catalog] of catalogues) {
  terms.add(`${label}: ${TERMS.length} searches`, () => {
    for (const term of TERMS) catalog.search(term);
  });
  everyName.add(`${label}: a search of every name`, () => {
    for (const entry of catalog.all()) catalog.search(entry.name);
  });
}

async function main(): Promise<void> {
  await terms.run();
  await everyName.run();
  for (const [label, catalog] of catalogues) {
    console.log(`${label}: ${catalog.all().length} exercises, ${catalog.all().filter((entry) => entry.gifUrl).length} with a picture`);
  }
  console.table(
    [...terms.tasks, ...everyName.tasks].map((task) => ({
      task: task.name,
      'median (ms)': Number((task.result?.latency.p50 ?? NaN).toPrecision(3)),
      samples: task.result?.latency.samples.length,
    })),
  );
}

void main();
