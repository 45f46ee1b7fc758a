import os from 'node:os';
import path from 'node:path';
import { Jimp } from 'jimp';
import { createWorker, OEM } from 'tesseract.js';
import { AI_ERROR_CODES } from '@valdren/contract';
import { AiError } from '../errors';
import { detectImageType } from '../image_type';

// Reads the text of a photographed training sheet offline: the Portuguese model ships in an
// npm package, so the OCR worker is pointed at it and never downloads anything.

export const NO_TEXT_MESSAGE =
  'Não consegui ler nenhum texto na foto. Tente uma foto mais nítida, bem iluminada e de frente para a ficha.';
export const HEIC_MESSAGE = 'Ainda não consigo ler fotos HEIC. Envie a foto em JPEG ou PNG.';
export const UNREADABLE_IMAGE_MESSAGE = 'Não foi possível abrir a imagem enviada. Envie uma foto em JPEG ou PNG.';

// The LSTM-only model: what the recognizer uses, and a quarter of the size of the full one.
const LANGUAGE_DATA = path.join(path.dirname(require.resolve('@tesseract.js-data/por/package.json')), '4.0.0_best_int');
const CACHE_DIR = path.join(os.tmpdir(), 'valdren-tesseract-cache');

// Text lines of a phone photo read best at one to two thousand pixels across.
const MIN_WIDTH = 1000;
const MAX_SIDE = 2400;
// Each recognition holds a worker with its own WebAssembly heap; a few at a time is plenty.
const MAX_CONCURRENT = 2;

/** Bradley's adaptive threshold: a pixel is ink when clearly darker than its neighbourhood. */
function binarize(grey: Uint8Array, width: number, height: number): Uint8Array {
  const integral = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    for (let x = 0; x < width; x++) {
      rowSum += grey[y * width + x];
      integral[(y + 1) * (width + 1) + x + 1] = integral[y * (width + 1) + x + 1] + rowSum;
    }
  }
  const half = Math.max(8, Math.round(width / 32));
  const darker = 0.15;
  const result = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - half);
    const bottom = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - half);
      const right = Math.min(width, x + half + 1);
      const sum = integral[bottom * (width + 1) + right] - integral[top * (width + 1) + right]
        - integral[bottom * (width + 1) + left] + integral[top * (width + 1) + left];
      const mean = sum / ((bottom - top) * (right - left));
      result[y * width + x] = grey[y * width + x] < mean * (1 - darker) ? 0 : 255;
    }
  }
  return result;
}

/** Grey, scaled and thresholded copy of a JPEG or PNG photo, as PNG. */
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
  const ink = binarize(grey, w, h);
  for (let i = 0; i < ink.length; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = ink[i];
    data[i * 4 + 3] = 255;
  }
  return image.getBuffer('image/png');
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
    const { data } = await worker.recognize(image);
    return data.text;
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
