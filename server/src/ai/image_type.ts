import { imageSize } from 'image-size';

// The app uploads photos as application/octet-stream, so the type is told by the file's bytes.

export type ImageType = 'jpeg' | 'png' | 'webp' | 'heic';

export const IMAGE_MIME_TYPES: Record<ImageType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

// ISO base media brands used by HEIC/HEIF photos (iPhones write "heic"; "mif1" is plain HEIF).
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');

export function detectImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) return 'heic';
  return undefined;
}

export interface ImageHeader {
  type: ImageType;
  /** Pixels across and down, as the header declares them; absent for HEIC, which is never decoded here. */
  width?: number;
  height?: number;
}

export type ImageCheck =
  | { ok: true; header: ImageHeader }
  | { ok: false; problem: 'not-an-image' | 'unreadable' | 'too-many-pixels' };

/**
 * Reads the type and the declared size from the first bytes, before anything decodes the picture: a small
 * file can declare a huge canvas (a 75 KB PNG of 8000×8000 pixels decodes to 256 MB), and a truncated one
 * can make a decoder fail where nothing catches it.
 */
export function checkImageHeader(bytes: Buffer, maxPixels: number): ImageCheck {
  const type = detectImageType(bytes);
  if (!type) return { ok: false, problem: 'not-an-image' };
  if (type === 'heic') return { ok: true, header: { type } };
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
  const { width = 0, height = 0 } = size;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    return { ok: false, problem: 'unreadable' };
  }
  if (width * height > maxPixels) return { ok: false, problem: 'too-many-pixels' };
  return { ok: true, header: { type, width, height } };
}
