/*
 * Renders a typed workout sheet at known tilts, then checks that the skew measurement recovers
 * each angle and that straightening brings it back to level. Every photo is greyed and smoothed
 * before it is measured, and the straightened image goes through the same measurement again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { skewOf, smooth, straighten, type GreyImage } from '../src/ai/local/sheet_image';
import { sheetPhoto, type SheetLayout } from './fixtures/ai/sheet_photos';

const SHEET: SheetLayout = {
  font: 'DejaVu Sans', tilt: 0, shade: 0.5, grain: 40, jpegQuality: 70,
  lines: [
    { text: 'Treino A - Peito', bold: true, size: 46 },
    { text: '1. Supino reto 4x10 40kg' },
    { text: '2. Crucifixo 3x12 14kg' },
    { text: '3. Voador 3x15' },
  ],
};

async function greyPhoto(tilt: number): Promise<GreyImage> {
  const { data, info } = await sharp(await sheetPhoto({ ...SHEET, tilt })).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { pixels: new Uint8Array(data), width: info.width, height: info.height };
}

describe('straightening a photographed sheet', () => {
  for (const tilt of [-12, -5, -1.5, 0, 3, 9, 14]) {
    it(`finds a tilt of ${tilt}° and levels the lines`, async () => {
      const photo = smooth(await greyPhoto(tilt));
      // The sign of the angle counts as well as its size: a sheet tilted by -5° must read between
      // -5.3° and -4.7°.
      assert.ok(Math.abs(skewOf(photo) - tilt) <= 0.3, `read ${skewOf(photo)}° for ${tilt}°`);
      const level = straighten(photo);
      assert.ok(Math.abs(skewOf(level)) <= 0.3, `still ${skewOf(level)}° after straightening ${tilt}°`);
      // Turning uncovers corners; nothing of the page is cut away.
      assert.ok(level.width >= photo.width && level.height >= photo.height);
    });
  }
});
