import os from 'node:os';
import path from 'node:path';
import { Jimp } from 'jimp';
import { createWorker, OEM } from 'tesseract.js';
import { AI_ERROR_CODES } from '@valdren/contract';
import { AiError } from '../errors';
import { detectImageType } from '../image_type';
import { textOfLines } from './ocr_text';
import { binarize, removeRules, smooth, straighten } from './sheet_image';

// Reads the text of a photographed training sheet offline: the Portuguese model ships in an
// npm package, so the OCR worker is pointed at it and never downloads anything.

// Also the answer when the photo's text holds no exercise: to the user both are a photo not read.
export const NO_TEXT_MESSAGE = 'Não consegui ler a foto: tente com mais luz, de frente, ou cole o texto';
export const HEIC_MESSAGE = 'Ainda não consigo ler fotos HEIC. Envie a foto em JPEG ou PNG.';
export const UNREADABLE_IMAGE_MESSAGE = 'Não foi possível abrir a imagem enviada. Envie uma foto em JPEG ou PNG.';

// The LSTM-only model: what the recognizer uses, and a quarter of the size of the full one.
const LANGUAGE_DATA = path.join(path.dirname(require.resolve('@tesseract.js-data/por/package.json')), '4.0.0_best_int');
const CACHE_DIR = path.join(os.tmpdir(), 'valdren-tesseract-cache');

// Text lines of a phone photo read best at one to two thousand pixels across; a photo sent
// through a chat app (1280 or 1600 across) is enlarged, as its small print loses its spaces.
const MIN_WIDTH = 1400;
const MAX_SIDE = 2400;
// Each recognition holds a worker with its own WebAssembly heap; a few at a time is plenty.
const MAX_CONCURRENT = 2;

/** Grey, scaled, straightened and thresholded copy of a JPEG or PNG photo, as PNG. */
async function cleanUp(photo: Buffer): Promise<Buffer> {
  let image;
  try {
    image = await Jimp.read(photo);
  } catch (error) {
    throw new AiError(422, AI_ERROR_CODES.unreadableImage, UNREADABLE_IMAGE_MESSAGE, { cause: error });
  }
  const { width, height } = image.bitmap;
  const longest = Math.max(width, height);
  if (longest > MAX_SIDE) image.scale(MAX_SIDE / longest);
  else if (width < MIN_WIDTH) image.scale(Math.min(2, MAX_SIDE / longest));
  image.greyscale();
  const { data, width: w, height: h } = image.bitmap;
  const grey = new Uint8Array(w * h);
  for (let i = 0; i < grey.length; i++) grey[i] = data[i * 4];
  const ink = removeRules(binarize(straighten(smooth({ pixels: grey, width: w, height: h }))));
  const page = new Jimp({ width: ink.width, height: ink.height });
  for (let i = 0; i < ink.pixels.length; i++) {
    page.bitmap.data[i * 4] = page.bitmap.data[i * 4 + 1] = page.bitmap.data[i * 4 + 2] = ink.pixels[i];
    page.bitmap.data[i * 4 + 3] = 255;
  }
  return page.getBuffer('image/png');
}

let running = 0;
const waiting: (() => void)[] = [];

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

async function recognize(image: Buffer): Promise<string> {
  // A worker per photo: nothing stays alive between requests to keep the process from exiting.
  const worker = await createWorker('por', OEM.LSTM_ONLY, {
    langPath: LANGUAGE_DATA,
    cachePath: CACHE_DIR,
    gzip: true,
    // Without a handler the library rethrows a failed recognition where nothing can catch it; the
    // recognize call below rejects with the same error.
    errorHandler: () => {},
  });
  try {
    const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
    const lines = (data.blocks ?? []).flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines));
    return textOfLines(lines);
  } finally {
    await worker.terminate();
  }
}

/** The text of a photo; a photo without readable text is the user's to fix, so it is a 422. */
export async function readPhotoText(photo: Buffer): Promise<string> {
  const type = detectImageType(photo);
  if (type === 'heic') throw new AiError(422, AI_ERROR_CODES.heicImage, HEIC_MESSAGE);
  // The image library reads JPEG and PNG; the recognizer reads WebP itself.
  const prepared = type === 'webp' ? photo : await cleanUp(photo);
  let text: string;
  try {
    text = await withSlot(() => recognize(prepared));
  } catch (error) {
    // A cleaned-up PNG always decodes, so only an undecodable WebP is the sender's fault.
    if (type === 'webp') throw new AiError(422, AI_ERROR_CODES.unreadableImage, UNREADABLE_IMAGE_MESSAGE, { cause: error });
    throw error;
  }
  if (!/\p{L}{2,}/u.test(text)) throw new AiError(422, AI_ERROR_CODES.noTextInImage, NO_TEXT_MESSAGE);
  return text;
}
