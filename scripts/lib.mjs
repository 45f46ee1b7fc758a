// Shared steps of the start and test commands: install what is missing, build the web app when stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options, env: { ...process.env, ...options.env } });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} falhou (código ${status}).`);
    process.exit(status);
  }
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** npm ci when node_modules is absent or older than the lockfile. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Instalando dependências (npm ci)...');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Exports the web app with its service worker when app/dist is missing or older than the app's sources. */
export function ensureWebBuild({ force = false } = {}) {
  const app = path.join(root, 'app');
  // The service worker is written last, so its presence means the whole build finished.
  const built = path.join(app, 'dist', 'sw.js');
  const sources = Math.max(
    newestMtime(path.join(app, 'src')),
    newestMtime(path.join(app, 'assets')),
    newestMtime(path.join(app, 'public')),
    newestMtime(path.join(app, 'scripts')),
    newestMtime(path.join(app, 'index.ts')),
    newestMtime(path.join(app, 'app.config.ts')),
    newestMtime(path.join(app, 'metro.config.js')),
    newestMtime(path.join(app, 'babel.config.js')),
    newestMtime(path.join(app, 'paper_imports.js')),
    newestMtime(path.join(app, 'package.json')),
    newestMtime(path.join(root, 'contract', 'src')),
  );
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('Gerando o app web (expo export)...');
  mustRun(process.execPath, [path.join(root, 'scripts', 'subset_icons.mjs')]);
  mustRun('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    env: { EXPO_OFFLINE: '1', CI: '1' },
  });
  // The service worker lists the exported files, so it is written after them.
  mustRun(process.execPath, [path.join(app, 'scripts', 'service_worker.mjs'), path.join(app, 'dist')], { cwd: app });
  // Compressed copies last, so that the service worker is compressed too and lists only the files themselves.
  mustRun(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), path.join(app, 'dist')]);
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function which(binary) {
  const result = spawnSync('sh', ['-c', `command -v ${binary}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : '';
}
