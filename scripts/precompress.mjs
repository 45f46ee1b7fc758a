// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the exported web app, once at
// build time, so that the server sends them as they are (maximum quality costs seconds here, never a request).
//   node scripts/precompress.mjs app/dist
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text and binary formats that shrink; images, sounds and GIFs are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|wasm|ttf|otf|svg|txt|webmanifest)$/i;
// Below this the headers of a compressed answer cost more than they save.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Precompresses every file under `dir` that is worth it; returns how many files got copies. */
export async function precompressDir(dir) {
  const targets = [...files(dir)].filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES);
  // zlib's asynchronous calls run on the thread pool, so the files compress side by side.
  await Promise.all(
    targets.map(async (file) => {
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
  return targets.length;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  console.log(`${await precompressDir(dir)} arquivos comprimidos (br, gz) em ${dir}`);
}
