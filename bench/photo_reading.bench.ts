// Reading photographed sheets offline: the pixel work before recognition (smoothing the grain,
// straightening, thresholding) and the whole read, photo by photo; the share of items right over
// harder takes of the same sheets (other grain, steeper tilts, darker light) than the tests hold
// to; then the note transcriber on the typed-note corpus. The photos are the server tests' sheets.
// Run: npx tsx bench/photo_reading.bench.ts
import sharp from 'sharp';

import { loadCatalog } from '../server/src/catalog';
import { LocalProvider } from '../server/src/ai/local/local_provider';
import { transcribeNote } from '../server/src/ai/local/note_reader';
import { readPhotoText } from '../server/src/ai/local/photo_text';
import { binarize, smooth, straighten } from '../server/src/ai/local/sheet_image';
import { NOTE_CORPUS } from '../server/test/fixtures/ai/note_corpus';
import { PHOTO_CORPUS } from '../server/test/fixtures/ai/photo_corpus';
import { transcriptionPrompt } from '../server/test/fixtures/ai/prompts';
import { addScores, scoreDocument, shareRight } from '../server/test/fixtures/ai/scoring';
import { sheetPhoto } from '../server/test/fixtures/ai/sheet_photos';

// Each sheet again with another grain, a tilt this much steeper either way, and darker light.
const HARDER_TAKES = [[3, 3, 0.1], [5, -4, 0.15], [8, 6, 0]] as const;

const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

async function main() {
  console.log('photo                                        size        pixels ms  read ms');
  let total = 0;
  for (const { label, layout } of PHOTO_CORPUS) {
    const photo = await sheetPhoto(layout);
    const { data, info } = await sharp(photo).greyscale().raw().toBuffer({ resolveWithObject: true });
    let started = process.hrtime.bigint();
    binarize(straighten(smooth({ pixels: new Uint8Array(data), width: info.width, height: info.height })));
    const pixels = ms(started);
    started = process.hrtime.bigint();
    await readPhotoText(photo);
    const read = ms(started);
    total += read;
    console.log(`${label.slice(0, 44).padEnd(44)} ${`${info.width}x${info.height}`.padEnd(11)} ${pixels.toFixed(0).padStart(9)} ${read.toFixed(0).padStart(8)}`);
  }
  console.log(`${PHOTO_CORPUS.length} photos read one after another in ${(total / 1000).toFixed(1)} s`);

  const catalog = loadCatalog();
  const provider = new LocalProvider(catalog);
  const takes = PHOTO_CORPUS.flatMap(({ label, layout, expected }) =>
    HARDER_TAKES.map(([seed, tilt, shade]) => ({
      label: `${label} (grain ${seed}, tilt ${layout.tilt + tilt}°)`,
      layout: { ...layout, tilt: layout.tilt + tilt, shade: Math.min(0.85, layout.shade + shade) },
      seed,
      expected,
    })));
  const scores = await Promise.all(takes.map(async (take) => {
    const document = await provider.generate({ prompt: transcriptionPrompt(), image: await sheetPhoto(take.layout, take.seed) });
    return scoreDocument(take.label, document, take.expected);
  }));
  const harder = addScores(scores);
  console.log(`harder takes: ${harder.right} of ${harder.total} items right (${(shareRight(harder) * 100).toFixed(1)} %) over ${takes.length} photos`);
  for (const miss of harder.misses) console.log(`  miss: ${miss}`);

  const rounds = 50;
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) for (const { note } of NOTE_CORPUS) transcribeNote(note, catalog);
  const each = ms(started) / (rounds * NOTE_CORPUS.length);
  console.log(`typed notes: ${each.toFixed(2)} ms a note (${NOTE_CORPUS.length} notes, ${rounds} rounds)`);
}

void main();
