// Turns the Everkinetic line drawings (two frames per exercise: the start and the end of the movement) into
// the small looping GIFs the catalogue links to. Run by hand after changing the catalogue's pictures:
//
//   npx tsx server/scripts/build_media.ts [--source DIR] [--out DIR] [--ids 0042,0122 | --all]
//
// --source  the drawings' folder (exercises.json and png/); default ../shared/datasets/everkinetic beside the
//           repository
// --out     where the GIFs go; default server/media/exercises
// --ids     only these drawings; --all every drawing; default the drawings the shipped catalogue links to, and
//           then the GIFs it no longer links to are removed from the folder
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const repositoryRoot = path.resolve(__dirname, '..', '..');
export const DEFAULT_SOURCE_DIR = path.resolve(repositoryRoot, '..', 'shared', 'datasets', 'everkinetic');
export const DEFAULT_OUT_DIR = path.resolve(__dirname, '..', 'media', 'exercises');
const CATALOG_FILE = path.resolve(__dirname, '..', 'src', 'catalog', 'exercises.json');

/** Where the server serves the demonstrations; the catalogue stores addresses under it. */
export const MEDIA_PATH_PREFIX = '/media/exercises/';

// A landscape canvas close to the player's media box (full width, 200 high), so that its "cropped to fill"
// cuts off no more than the margin.
export const CANVAS_WIDTH = 480;
export const CANVAS_HEIGHT = 300;
const MARGIN = 18;
export const FRAME_DELAY_MS = 800;

// Light lines on the app's card colour: dark-on-white would be the one glaring box of a dark screen.
const BACKGROUND = [0x1e, 0x1e, 0x24] as const;
const LINE = [0xe8, 0xe8, 0xee] as const;
// Anti-aliased lines need a few shades between the two colours; more only add bytes.
const PALETTE_SIZE = 8;

// The frames are cropped to their own drawing, so the scene shifts between them; they are matched on
// copies this many times smaller before being laid on one canvas.
const MATCH_SCALE = 4;
const MATCH_SLACK = 0.15;
const LINE_INK = 128;

export interface Drawing {
  idNum: string;
  /** The drawing's English slug, e.g. "bench-press". */
  name: string;
  title: string;
}

interface Frame {
  /** Ink per pixel, 0 (paper) to 255 (full line). */
  ink: Uint8Array;
  width: number;
  height: number;
}

export function readDrawings(sourceDir: string): Drawing[] {
  const entries = JSON.parse(readFileSync(path.join(sourceDir, 'exercises.json'), 'utf8')) as {
    id_num: string;
    name: string;
    title: string;
  }[];
  return entries.map((entry) => ({ idNum: entry.id_num, name: entry.name, title: entry.title }));
}

export function demonstrationFileName(drawing: Drawing): string {
  return `${drawing.idNum}-${drawing.name}.gif`;
}

async function frameSize(file: string): Promise<{ width: number; height: number }> {
  const { width, height } = await sharp(file).metadata();
  return { width, height };
}

/** The frame `scale` times smaller, as ink. */
async function readFrame(file: string, scale: number): Promise<Frame> {
  const { width } = await frameSize(file);
  const { data, info } = await sharp(file)
    .greyscale()
    .resize({ width: Math.max(1, Math.round(width / scale)), kernel: 'cubic' })
    .negate({ alpha: false })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // negate keeps the channel count; greyscale PNGs come back with one channel.
  const channels = info.channels;
  const ink = new Uint8Array(info.width * info.height);
  for (let i = 0; i < ink.length; i++) ink[i] = data[i * channels];
  return { ink, width: info.width, height: info.height };
}

/**
 * The shift of `b` against `a` (in `a`'s pixels) that lays the most of `b`'s lines onto `a`'s. Lines, not ink:
 * counted as ink, a heavy moving part (the plates of a barbell) would outweigh the bench that stays put.
 */
function bestOffset(a: Frame, b: Frame): { dx: number; dy: number } {
  // `a`'s lines thickened by one pixel, so a line drawn a hair apart in the other frame still meets.
  const near = new Uint8Array(a.width * a.height);
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (a.ink[y * a.width + x] < LINE_INK) continue;
      for (let ny = Math.max(0, y - 1); ny <= Math.min(a.height - 1, y + 1); ny++) {
        for (let nx = Math.max(0, x - 1); nx <= Math.min(a.width - 1, x + 1); nx++) near[ny * a.width + nx] = 1;
      }
    }
  }
  const points: number[] = [];
  for (let y = 0; y < b.height; y++) {
    for (let x = 0; x < b.width; x++) if (b.ink[y * b.width + x] >= LINE_INK) points.push(x, y);
  }
  // Each frame is cropped to its own drawing: the edges of one lie between the other's, give or take a slack.
  const slackX = Math.round(MATCH_SLACK * a.width);
  const slackY = Math.round(MATCH_SLACK * a.height);
  const xFrom = Math.min(0, a.width - b.width) - slackX;
  const xTo = Math.max(0, a.width - b.width) + slackX;
  const yFrom = Math.min(0, a.height - b.height) - slackY;
  const yTo = Math.max(0, a.height - b.height) + slackY;
  let best = { dx: 0, dy: 0, score: -1 };
  for (let dy = yFrom; dy <= yTo; dy++) {
    for (let dx = xFrom; dx <= xTo; dx++) {
      let score = 0;
      for (let i = 0; i < points.length; i += 2) {
        const x = points[i] + dx;
        const y = points[i + 1] + dy;
        if (x >= 0 && y >= 0 && x < a.width && y < a.height) score += near[y * a.width + x];
      }
      // Ties go to the smaller shift, so two frames that match anywhere stay where they are.
      if (score > best.score || (score === best.score && Math.abs(dx) + Math.abs(dy) < Math.abs(best.dx) + Math.abs(best.dy))) {
        best = { dx, dy, score };
      }
    }
  }
  return { dx: best.dx, dy: best.dy };
}

function framePaths(sourceDir: string, idNum: string): [string, string] {
  return [path.join(sourceDir, 'png', `${idNum}-relaxation.png`), path.join(sourceDir, 'png', `${idNum}-tension.png`)];
}

/** One looping GIF of two frames, start and end of the movement, each shown for FRAME_DELAY_MS. */
export async function renderDemonstration(sourceDir: string, idNum: string): Promise<Buffer> {
  const [startFile, endFile] = framePaths(sourceDir, idNum);
  const [start, end] = await Promise.all([frameSize(startFile), frameSize(endFile)]);
  const [smallStart, smallEnd] = await Promise.all([readFrame(startFile, MATCH_SCALE), readFrame(endFile, MATCH_SCALE)]);
  const shift = bestOffset(smallStart, smallEnd);
  const dx = Math.round(shift.dx * (start.width / smallStart.width));
  const dy = Math.round(shift.dy * (start.height / smallStart.height));

  // Both frames on one scene: the start at (0, 0), the end at (dx, dy).
  const left = Math.min(0, dx);
  const top = Math.min(0, dy);
  const sceneWidth = Math.max(start.width, end.width + dx) - left;
  const sceneHeight = Math.max(start.height, end.height + dy) - top;
  const fit = Math.min((CANVAS_WIDTH - 2 * MARGIN) / sceneWidth, (CANVAS_HEIGHT - 2 * MARGIN) / sceneHeight);
  const drawnWidth = Math.round(sceneWidth * fit);
  const drawnHeight = Math.round(sceneHeight * fit);
  const offsetX = Math.floor((CANVAS_WIDTH - drawnWidth) / 2);
  const offsetY = Math.floor((CANVAS_HEIGHT - drawnHeight) / 2);

  const pages = await Promise.all(
    [
      { file: startFile, x: -left, y: -top },
      { file: endFile, x: dx - left, y: dy - top },
    ].map(async ({ file, x, y }) => {
      const scene = await sharp({ create: { width: sceneWidth, height: sceneHeight, channels: 3, background: '#ffffff' } })
        .composite([{ input: await sharp(file).greyscale().toColourspace('srgb').png().toBuffer(), left: x, top: y }])
        .png()
        .toBuffer();
      const { data } = await sharp(scene)
        .resize({ width: drawnWidth, height: drawnHeight, fit: 'fill', kernel: 'lanczos3' })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return colourise(data, drawnWidth, drawnHeight, offsetX, offsetY);
    }),
  );

  return sharp(Buffer.concat(pages), {
    raw: { width: CANVAS_WIDTH, height: CANVAS_HEIGHT * 2, channels: 3, pageHeight: CANVAS_HEIGHT },
  })
    .gif({ loop: 0, delay: [FRAME_DELAY_MS, FRAME_DELAY_MS], colours: PALETTE_SIZE, dither: 0, effort: 10 })
    .toBuffer();
}

/** The drawing (grey paper, dark lines) as light lines on the card colour, centred on the canvas. */
function colourise(grey: Buffer, width: number, height: number, offsetX: number, offsetY: number): Buffer {
  const page = Buffer.alloc(CANVAS_WIDTH * CANVAS_HEIGHT * 3);
  for (let i = 0; i < CANVAS_WIDTH * CANVAS_HEIGHT; i++) page.set(BACKGROUND, i * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ink = (255 - grey[y * width + x]) / 255;
      const at = ((y + offsetY) * CANVAS_WIDTH + x + offsetX) * 3;
      for (let c = 0; c < 3; c++) page[at + c] = Math.round(BACKGROUND[c] + ink * (LINE[c] - BACKGROUND[c]));
    }
  }
  return page;
}

/** The drawings the shipped catalogue links to, by the number that starts each file name. */
export function catalogueDrawingIds(catalogFile = CATALOG_FILE): string[] {
  const entries = JSON.parse(readFileSync(catalogFile, 'utf8')) as { gifUrl?: string | null }[];
  const ids = new Set<string>();
  for (const { gifUrl } of entries) {
    if (!gifUrl?.startsWith(MEDIA_PATH_PREFIX)) continue;
    const match = /^(\d{4})-[a-z0-9-]+\.gif$/.exec(gifUrl.slice(MEDIA_PATH_PREFIX.length));
    if (!match) throw new Error(`endereço de demonstração fora do padrão: ${gifUrl}`);
    ids.add(match[1]);
  }
  return [...ids].sort();
}

export interface BuildOptions {
  sourceDir: string;
  outDir: string;
  /** Drawing numbers ("0042"); every drawing with both frames when absent. */
  ids?: readonly string[];
}

/** Writes one GIF per drawing; answers the files written. */
export async function buildDemonstrations({ sourceDir, outDir, ids }: BuildOptions): Promise<string[]> {
  const drawings = new Map(readDrawings(sourceDir).map((drawing) => [drawing.idNum, drawing]));
  const wanted = ids ?? [...drawings.keys()];
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const idNum of wanted) {
    const drawing = drawings.get(idNum);
    if (!drawing) throw new Error(`desenho ${idNum} não está em ${sourceDir}`);
    let gif: Buffer;
    try {
      gif = await renderDemonstration(sourceDir, idNum);
    } catch (error) {
      // Some entries of the data set have no frames; only a chosen one is an error.
      if (ids === undefined) continue;
      throw new Error(`desenho ${idNum}: ${(error as Error).message}`);
    }
    const file = path.join(outDir, demonstrationFileName(drawing));
    writeFileSync(file, gif);
    written.push(file);
  }
  return written;
}

function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const sourceDir = path.resolve(argument(args, '--source') ?? DEFAULT_SOURCE_DIR);
  const outDir = path.resolve(argument(args, '--out') ?? DEFAULT_OUT_DIR);
  const idList = argument(args, '--ids');
  const fromCatalogue = !args.includes('--all') && !idList;
  const ids = fromCatalogue ? catalogueDrawingIds() : idList?.split(',').map((id) => id.trim());
  const written = await buildDemonstrations({ sourceDir, outDir, ids });
  if (fromCatalogue) {
    const kept = new Set(written.map((file) => path.basename(file)));
    for (const file of readdirSync(outDir).filter((name) => name.endsWith('.gif') && !kept.has(name))) {
      rmSync(path.join(outDir, file));
      console.log(`removido ${file}: o catálogo não o usa mais`);
    }
  }
  const bytes = written.reduce((sum, file) => sum + readFileSync(file).length, 0);
  console.log(`${written.length} GIFs em ${outDir} (${(bytes / 1024).toFixed(0)} KB)`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
