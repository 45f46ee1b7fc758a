import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { loadCatalog } from '../src/catalog';
import { AiError } from '../src/ai';
import { LocalProvider } from '../src/ai/local/local_provider';
import { HEIC_MESSAGE, NO_TEXT_MESSAGE, UNREADABLE_IMAGE_MESSAGE, readPhotoText } from '../src/ai/local/photo_text';
import { NO_EXERCISES_MESSAGE } from '../src/ai/local/note_reader';
import { transcriptionPrompt } from './fixtures/ai/prompts';
import { blankPhoto, heicBytes, shadedSheetPhoto, sheetPhoto } from './fixtures/ai/uploads';
import { sheetPhoto as photographedSheet } from './fixtures/ai/sheet_photos';

/**
 * Eight lines with empty text: the page has tilt, shade and grain but no writing, so noise alone
 * must not be read as text.
 */
const emptyPagePhoto = () =>
  photographedSheet({ font: 'DejaVu Sans', tilt: 5, shade: 0.6, grain: 50, jpegQuality: 60, lines: Array(8).fill({ text: '' }) });

const SHEET = ['Treino A', '1 Supino reto 4x10', '2 Remada baixa 3x12', '3 Rosca direta 3x15'];

/**
 * Turns an expected rejection into a value to inspect. The closing assert.fail stands outside the
 * try, or the catch would take its error for the call's own.
 */
async function rejection(promise: Promise<unknown>): Promise<AiError> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof AiError, `not an AiError: ${error}`);
    return error;
  }
  assert.fail('the call did not fail');
}

describe('reading a photographed sheet', () => {
  it('reads the lines of the photo', async () => {
    const text = await readPhotoText(await sheetPhoto(SHEET));
    // The title, first in SHEET, is not required here; only the three exercise lines are.
    for (const line of SHEET.slice(1)) assert.ok(text.includes(line), `"${line}" not in ${JSON.stringify(text)}`);
  });

  it('reads a JPEG taken in uneven light, with grey ink and grain', async () => {
    const text = await readPhotoText(await shadedSheetPhoto(SHEET));
    for (const line of SHEET.slice(1)) assert.ok(text.includes(line), `"${line}" not in ${JSON.stringify(text)}`);
  });

  it('reads a photo that the phone stored turned, with the tag that turns it upright', async () => {
    const upright = await photographedSheet({ font: 'DejaVu Sans', tilt: 2, shade: 0.4, grain: 30, jpegQuality: 75, lines: SHEET.map((text) => ({ text })) });
    // The pixels are turned a quarter counter-clockwise, and orientation 6 asks for a quarter
    // clockwise on display, so only a reader that heeds the tag sees upright lines.
    const stored = await sharp(upright).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const text = await readPhotoText(stored);
    for (const line of SHEET) assert.ok(text.includes(line), `"${line}" not in ${JSON.stringify(text)}`);
  });

  it('transcribes a photo sent without any typed note', async () => {
    const provider = new LocalProvider(loadCatalog());
    const document = await provider.generate({ prompt: transcriptionPrompt(), image: await sheetPhoto(SHEET) });
    assert.equal(document.workouts.length, 1);
    const [workout] = document.workouts;
    // Names are expected as full exercise names, not as written: "1 Supino reto 4x10" becomes
    // "Supino Reto com Barra" with 4 sets, the first of 10 reps.
    assert.deepEqual(workout.exercises.map((e) => [e.name, e.sets.length, e.sets[0].reps]), [
      ['Supino Reto com Barra', 4, 10],
      ['Remada Baixa', 3, 12],
      ['Rosca Direta com Barra', 3, 15],
    ]);
  });

  for (const [label, photo, status, message] of [
    ['a blank photo', blankPhoto, 422, NO_TEXT_MESSAGE],
    ['a tilted, shaded and grainy photo of an empty page', emptyPagePhoto, 422, NO_TEXT_MESSAGE],
    ['a HEIC photo', async () => heicBytes(), 422, HEIC_MESSAGE],
    ['a cut-off JPEG', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 422, UNREADABLE_IMAGE_MESSAGE],
  ] as const) {
    it(`answers ${label} with a clear error`, async () => {
      // The photo is built before rejection is entered, so a failure in making it fails the test
      // directly.
      const error = await rejection(readPhotoText(await photo()));
      assert.equal(error.status, status);
      assert.equal(error.message, message);
    });
  }

  // Whether the photo held no text or only text that is no workout, the fix is another photo or the text pasted.
  for (const [label, input, message] of [
    ['a blank photo', async () => ({ image: await blankPhoto() }), NO_TEXT_MESSAGE],
    ['a photo of a sheet without exercises', async () => ({ image: await sheetPhoto(['Academia Corpo em Forma', 'Horário de funcionamento', 'Segunda a sexta das 6h às 22h']) }), NO_TEXT_MESSAGE],
    ['pasted text without exercises', async () => ({ note: 'Bom dia, tudo bem com você?' }), NO_EXERCISES_MESSAGE],
  ] as const) {
    it(`tells the user what to do about ${label}`, async () => {
      const provider = new LocalProvider(loadCatalog());
      const { image, note } = { note: '', image: undefined, ...(await input()) };
      const error = await rejection(provider.generate({ prompt: transcriptionPrompt(note), image }));
      assert.equal(error.status, 422);
      assert.equal(error.message, message);
    });
  }
});
