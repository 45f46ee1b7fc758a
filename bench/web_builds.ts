// What the browser benchmarks serve and drive: the app's web export, the bare reference page built the same
// way (bench/bare_page: expo export, then the same precompression), and Debian's Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(__dirname, '..');
const BARE_DIR = path.join(__dirname, 'bare_page');
export const BARE_DIST = path.join(BARE_DIR, 'dist');

/** Exports the app's web build when app/dist is missing or older than the app's sources. */
export async function ensureAppBuild(): Promise<void> {
  const lib = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'lib.mjs')).href)) as { ensureWebBuild(): void };
  lib.ensureWebBuild();
}

/** Exports and precompresses the bare page; with `onlyWhenMissing`, an export already there is kept. */
export function buildBarePage({ onlyWhenMissing = false } = {}): void {
  if (onlyWhenMissing && fs.existsSync(path.join(BARE_DIST, 'index.html'))) return;
  console.log('Gerando a página de referência (expo export)...');
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: BARE_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exported.status !== 0) throw new Error('expo export of the bare page failed');
  const compressed = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'precompress.mjs'), BARE_DIST], { stdio: 'ignore' });
  if (compressed.status !== 0) throw new Error('precompression of the bare page failed');
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error('Chromium not found (install the chromium package or set CHROMIUM_PATH)');
  return found;
}
