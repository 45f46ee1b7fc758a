/*
 * Checks the exercise pictures at three stages: the files on disk against the catalogue, the build
 * that makes them from drawings, and the route that serves them. The catalogue is loaded once at
 * the top, and its entries with a gifUrl drive the first and the last stage. The build tests write
 * into a temporary folder and compare the result with the GIFs on disk by pixel difference. They
 * need the source drawings and are skipped where that folder does not exist.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  DEFAULT_SOURCE_DIR,
  FRAME_DELAY_MS,
  MEDIA_PATH_PREFIX,
  buildDemonstrations,
  catalogueDrawingIds,
} from '../scripts/build_media';
import { loadCatalog } from '../src/catalog';
import { DEFAULT_MEDIA_DIR } from '../src/routes/media';
import { backends, startTestServer, type TestServer } from './support/test_server';

const shipped = loadCatalog().all();
const linked = shipped.filter((entry) => entry.gifUrl !== null);
/**
 * Maps a URL to its file: '/media/exercises/0042-bench-press.gif' loses its first seven
 * characters, and the two remaining parts are joined under the media folder with the platform's
 * separator.
 */
const mediaFile = (gifUrl: string) => path.join(DEFAULT_MEDIA_DIR, ...gifUrl.slice('/media/'.length).split('/'));

/**
 * The animated option makes sharp open all the pages; pageHeight is the height of a single frame.
 * Accepts a path or the bytes of a response.
 */
async function frames(file: string | Buffer) {
  const { pages, delay, loop, width, pageHeight, format } = await sharp(file, { animated: true }).metadata();
  return { pages, delay, loop, width, pageHeight, format };
}

/** Mean absolute difference per channel between two pictures of the same size (0 = identical). */
async function difference(a: string | Buffer, b: string | Buffer, page: number): Promise<number> {
  // Decoded to raw channel values, with alpha dropped so that a transparency channel on one side
  // cannot change the layout.
  const [x, y] = await Promise.all([a, b].map((input) => sharp(input, { page }).removeAlpha().raw().toBuffer()));
  // Without equal lengths the loop could read past the end of the second buffer, and the mean
  // would become NaN.
  assert.equal(x.length, y.length);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  // Bytes 30, 30, 36 against 30, 33, 36 give 3 / 3 = 1, which the build test's limit of less than
  // 1 already refuses.
  return sum / x.length;
}

describe('the shipped demonstrations', () => {
  it('link at least 120 exercises of the catalogue to pictures served by this server', () => {
    assert.ok(linked.length >= 120, `only ${linked.length} exercises have a picture`);
    for (const { name, gifUrl } of linked) assert.ok(gifUrl!.startsWith(MEDIA_PATH_PREFIX), `${name}: ${gifUrl}`);
  });

  it('point every gifUrl at a committed GIF of two frames that alternate every 0.8 s', async () => {
    for (const { name, gifUrl } of linked) {
      const file = mediaFile(gifUrl!);
      assert.ok(existsSync(file), `${name}: ${file} is missing`);
      // A loop count of 0 means that the animation repeats without end. The exercise name is
      // passed as the message, so a failure says which entry is wrong.
      assert.deepEqual(await frames(file), {
        format: 'gif',
        pages: 2,
        delay: [FRAME_DELAY_MS, FRAME_DELAY_MS],
        loop: 0,
        width: CANVAS_WIDTH,
        pageHeight: CANVAS_HEIGHT,
      }, name);
    }
  });

  it('ship no picture that the catalogue does not use, and stay small', async () => {
    const used = new Set(linked.map(({ gifUrl }) => path.basename(gifUrl!)));
    const files = readdirSync(path.join(DEFAULT_MEDIA_DIR, 'exercises'));
    // The opposite direction of the test before: there each entry needs a file, here each file
    // needs an entry, so a picture dropped from the catalogue has to be deleted too.
    assert.deepEqual(files.filter((file) => !used.has(file)), []);
    const sizes = await Promise.all(files.map(async (file) => (await fs.stat(path.join(DEFAULT_MEDIA_DIR, 'exercises', file))).size));
    assert.ok(Math.max(...sizes) < 40_000, `largest GIF ${Math.max(...sizes)} bytes`);
  });

  it('credit the drawings and their licence beside them', async () => {
    const readme = await fs.readFile(path.join(DEFAULT_MEDIA_DIR, 'README.md'), 'utf8');
    for (const text of ['Everkinetic (everkinetic.com), CC BY-SA 4.0', 'https://creativecommons.org/licenses/by-sa/4.0/', 'The drawings were changed']) {
      assert.ok(readme.includes(text), text);
    }
  });
});

// A string as the skip value skips the suite and is shown as the reason. The folder is looked up
// once, while the tests are being declared.
describe('the demonstration build', { skip: existsSync(DEFAULT_SOURCE_DIR) ? false : `no drawings at ${DEFAULT_SOURCE_DIR}` }, () => {
  let outDir: string;
  before(() => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'valdren-media-'));
  });
  after(() => rmSync(outDir, { recursive: true, force: true }));

  it('reads the drawings the catalogue links to from the gifUrls', () => {
    const ids = catalogueDrawingIds();
    // Ids are strings, so the leading zeros that match the file names are kept.
    assert.ok(ids.includes('0042'), 'the bench press drawing');
    assert.equal(new Set(ids).size, ids.length);
  });

  it('turns a drawing pair into the committed GIF: light lines on the card colour, the two frames differing', async () => {
    // A flat bench press, a standing lateral raise and a lying leg curl: three shapes of scene.
    const written = await buildDemonstrations({ sourceDir: DEFAULT_SOURCE_DIR, outDir, ids: ['0042', '0018', '0117'] });
    // The result follows the order of the ids asked for, not their numeric order.
    assert.deepEqual(written.map((file) => path.basename(file)), [
      '0042-bench-press.gif',
      '0018-lateral-dumbbell-raises.gif',
      '0117-lying-leg-curl-machine.gif',
    ]);
    for (const file of written) {
      const committed = path.join(DEFAULT_MEDIA_DIR, 'exercises', path.basename(file));
      // A mean below 1 instead of equal bytes leaves room for small rounding in the encoding,
      // while a changed drawing or colour would exceed it.
      for (const page of [0, 1]) assert.ok((await difference(file, committed, page)) < 1, `${file} page ${page} differs`);
      const { data } = await sharp(file, { page: 0 }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // The palette is chosen by the quantiser, which may round the card colour by a shade.
      const corner = [...data.subarray(0, 3)];
      // The corner is the red, green and blue of the top left pixel. The expected colour is 30,
      // 30, 36 in decimal, so a red value from 27 to 33 passes.
      [0x1e, 0x1e, 0x24].forEach((channel, i) => assert.ok(Math.abs(corner[i] - channel) <= 3, `the corner ${corner} is the card colour`));
      const start = await sharp(file, { page: 0 }).raw().toBuffer();
      const end = await sharp(file, { page: 1 }).raw().toBuffer();
      // Two identical pages would still satisfy the page count, so the pixels of both frames are
      // compared directly.
      assert.ok(!start.equals(end), `${file}: the movement shows`);
    }
  });

  it('names a drawing that is not in the folder', async () => {
    // The pattern requires the missing id in the message, so that whoever runs the build knows
    // which drawing to supply.
    await assert.rejects(buildDemonstrations({ sourceDir: DEFAULT_SOURCE_DIR, outDir, ids: ['9999'] }), /desenho 9999/);
  });
});

describe('GET /media', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(backends[0]!);
  });
  after(() => server?.close());

  it('serves a demonstration to anyone, cached for a year', async () => {
    // The first linked entry stands for the rest. No authorization header is sent, which is what
    // "to anyone" means here.
    const [{ gifUrl }] = linked;
    const response = await server.app.inject({ method: 'GET', url: gifUrl! });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/gif');
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal((await frames(response.rawPayload)).pages, 2);
  });

  it('answers a JSON 404 for anything that is not a shipped picture', async () => {
    // The README exists in the media folder, as an earlier test reads it, so its 404 is a refusal
    // and not a missing file. The last two paths spell '..' and '/' with percent escapes, to check
    // that decoding them does not lead out of the pictures folder.
    for (const url of [
      '/media/exercises/0000-nothing.gif',
      '/media/README.md',
      '/media/exercises/',
      '/media/exercises/%2e%2e/README.md',
      '/media/exercises/..%2f..%2fpackage.json',
    ]) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      // The content type tells this answer apart from an HTML page that a web app fallback could
      // send for an unknown path.
      assert.match(response.headers['content-type'] as string, /^application\/json/, url);
    }
  });
});
