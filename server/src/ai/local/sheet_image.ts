// Pixel work on a photographed sheet before recognition, on 8-bit grey images: a phone photo is
// grainy, lit unevenly and held at a slant, and the recognizer wants straight black lines on white.

export interface GreyImage {
  pixels: Uint8Array;
  width: number;
  height: number;
}

// Steeper than this and the photo was taken sideways, which straightening cannot mend.
const MAX_SKEW_DEGREES = 15;
// The slant is searched on a small copy: line directions survive the shrinking.
const SKEW_SEARCH_WIDTH = 700;
// Slants smaller than this bend no line across a line height.
const NEGLIGIBLE_SKEW_DEGREES = 0.3;
// A step in brightness between two pixels, one above the other, that marks the edge of a stroke.
const MIN_EDGE_STEP = 20;
const EDGE_CONTRAST = 0.2;

function integralOf({ pixels, width, height }: GreyImage): Float64Array {
  const integral = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    for (let x = 0; x < width; x++) {
      rowSum += pixels[y * width + x];
      integral[(y + 1) * (width + 1) + x + 1] = integral[y * (width + 1) + x + 1] + rowSum;
    }
  }
  return integral;
}

/** Mean of each pixel's square neighbourhood of the given half size (edges use what is inside). */
function boxMeans(image: GreyImage, half: number, use: (index: number, mean: number) => void): void {
  const { width, height } = image;
  const integral = integralOf(image);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - half);
    const bottom = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - half);
      const right = Math.min(width, x + half + 1);
      const sum = integral[bottom * (width + 1) + right] - integral[top * (width + 1) + right]
        - integral[bottom * (width + 1) + left] + integral[top * (width + 1) + left];
      use(y * width + x, sum / ((bottom - top) * (right - left)));
    }
  }
}

/** Evens out camera grain, which the threshold would otherwise turn into specks of ink. */
export function smooth(image: GreyImage): GreyImage {
  const pixels = new Uint8Array(image.pixels.length);
  // Grain is a pixel or two across at any photo size; letters are ten times wider.
  const half = Math.max(1, Math.round(image.width / 1200));
  boxMeans(image, half, (index, mean) => (pixels[index] = Math.round(mean)));
  return { ...image, pixels };
}

/** Bradley's adaptive threshold: a pixel is ink when clearly darker than its neighbourhood, whatever the light. */
export function binarize(image: GreyImage): GreyImage {
  const pixels = new Uint8Array(image.pixels.length);
  const half = Math.max(8, Math.round(image.width / 32));
  const darker = 0.15;
  boxMeans(image, half, (index, mean) => (pixels[index] = image.pixels[index] < mean * (1 - darker) ? 0 : 255));
  return { ...image, pixels };
}

function shrink(image: GreyImage, width: number): GreyImage {
  if (image.width <= width) return image;
  const factor = image.width / width;
  const height = Math.max(1, Math.floor(image.height / factor));
  // The uncovered corners are white: the threshold then leaves them blank.
  const pixels = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels[y * width + x] = image.pixels[Math.floor(y * factor) * image.width + Math.floor(x * factor)];
  }
  return { pixels, width, height };
}

/**
 * The slant of the text lines in degrees, clockwise: the angle at which the tops and bottoms of
 * the strokes, summed along lines of that slant, fall into the sharpest bands. Edges rather than
 * ink are counted, since the threshold blackens whole stretches of the table around the sheet.
 */
export function skewOf(image: GreyImage): number {
  const small = shrink(image, SKEW_SEARCH_WIDTH);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 1; y < small.height; y++) {
    for (let x = 0; x < small.width; x++) {
      const above = small.pixels[(y - 1) * small.width + x];
      const here = small.pixels[y * small.width + x];
      if (Math.abs(above - here) > Math.max(MIN_EDGE_STEP, EDGE_CONTRAST * Math.max(above, here))) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length === 0) return 0;
  const span = small.width + small.height;
  const sharpness = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    const sin = Math.sin(radians);
    const cos = Math.cos(radians);
    const bands = new Float64Array(2 * span + 1);
    for (let i = 0; i < xs.length; i++) bands[Math.round(ys[i] * cos - xs[i] * sin) + span]++;
    let sum = 0;
    for (const count of bands) sum += count * count;
    return sum;
  };
  let best = 0;
  let bestScore = sharpness(0);
  const search = (from: number, to: number, step: number) => {
    for (let degrees = from; degrees <= to + 1e-9; degrees += step) {
      const score = sharpness(degrees);
      if (score > bestScore) {
        bestScore = score;
        best = degrees;
      }
    }
  };
  search(-MAX_SKEW_DEGREES, MAX_SKEW_DEGREES, 0.5);
  const coarse = best;
  search(coarse - 0.5, coarse + 0.5, 0.1);
  return best;
}

/** The photo turned so that its text lines run level, on a canvas large enough to keep all of it. */
export function straighten(image: GreyImage): GreyImage {
  const degrees = skewOf(image);
  if (Math.abs(degrees) < NEGLIGIBLE_SKEW_DEGREES) return image;
  const radians = (degrees * Math.PI) / 180;
  const sin = Math.sin(radians);
  const cos = Math.cos(radians);
  const width = Math.ceil(image.width * Math.abs(cos) + image.height * Math.abs(sin));
  const height = Math.ceil(image.width * Math.abs(sin) + image.height * Math.abs(cos));
  // The uncovered corners are white: the threshold then leaves them blank.
  const pixels = new Uint8Array(width * height).fill(255);
  const fromX = image.width / 2;
  const fromY = image.height / 2;
  for (let y = 0; y < height; y++) {
    const v = y - height / 2;
    for (let x = 0; x < width; x++) {
      const u = x - width / 2;
      // Each level pixel comes from where the slanted photo has it, read between pixels.
      const sx = u * cos - v * sin + fromX;
      const sy = u * sin + v * cos + fromY;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= image.width || y0 + 1 >= image.height) continue;
      const fx = sx - x0;
      const fy = sy - y0;
      const at = y0 * image.width + x0;
      const top = image.pixels[at] * (1 - fx) + image.pixels[at + 1] * fx;
      const bottom = image.pixels[at + image.width] * (1 - fx) + image.pixels[at + image.width + 1] * fx;
      pixels[y * width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { pixels, width, height };
}

/**
 * The ink with the ruling of a table taken away: runs of ink along a row or a column far longer
 * than any stroke of a letter. Left in, the recognizer takes the ruled cells for pictures and
 * reads none of the words inside them.
 */
export function removeRules(image: GreyImage): GreyImage {
  const { width, height } = image;
  // A long letter stroke is a line height; a cell's border is several. The threshold leaves a
  // ruled line a few pixels thick with ragged edges, so its neighbours on either side go too.
  const longest = Math.max(60, Math.round(width / 12));
  const rule = new Uint8Array(width * height);
  const mark = (start: number, length: number, step: number) => {
    if (length >= longest) for (let i = 0; i < length; i++) rule[start + i * step] = 1;
  };
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x <= width; x++) {
      if (x < width && image.pixels[y * width + x] === 0) run++;
      else {
        mark(y * width + x - run, run, 1);
        run = 0;
      }
    }
  }
  for (let x = 0; x < width; x++) {
    let run = 0;
    for (let y = 0; y <= height; y++) {
      if (y < height && image.pixels[y * width + x] === 0) run++;
      else {
        mark((y - run) * width + x, run, width);
        run = 0;
      }
    }
  }
  const pixels = new Uint8Array(image.pixels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!rule[y * width + x]) continue;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const ny = y + dy;
          const nx = x + dx;
          if (ny >= 0 && ny < height && nx >= 0 && nx < width) pixels[ny * width + nx] = 255;
        }
      }
    }
  }
  return { ...image, pixels };
}
