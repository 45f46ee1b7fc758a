// Reading photographed sheets offline: the pixel work before recognition (smoothing the grain,
// straightening, thresholding) and the whole read, photo by photo, then the note transcriber on
// the typed-note corpus. The photos are the server tests' sheets, made the same way.
// Run: npx tsx bench/photo_reading.bench.ts
import sharp from 'sharp';

import { loadCatalog } from '../server/src/catalog';
import { transcribeNote } from '../server/src/ai/local/note_reader';
import { readPhotoText } from '../server/src/ai/local/photo_text';
import { binarize, smooth, straighten } from '../server/src/ai/local/sheet_image';
import { NOTE_CORPUS } from '../server/test/fixtures/ai/note_corpus';
import { PHOTO_CORPUS } from '../server/test/fixtures/ai/photo_corpus';
import { sheetPhoto } from '../server/test/fixtures/ai/sheet_photos';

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
  const rounds = 50;
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round++) for (const { note } of NOTE_CORPUS) transcribeNote(note, catalog);
  const each = ms(started) / (rounds * NOTE_CORPUS.length);
  console.log(`typed notes: ${each.toFixed(2)} ms a note (${NOTE_CORPUS.length} notes, ${rounds} rounds)`);
}

void main();
