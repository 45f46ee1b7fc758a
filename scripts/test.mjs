// npm test: installs what is missing (Chromium and PostgreSQL from Debian when run as root), then runs every
// check and test suite, and prints one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureInstalled, ensureWebBuild, isRoot, mustRun, root, run, which } from './lib.mjs';

ensureInstalled();

// The OCR tests draw their sheets with these fonts; a bare machine image may come without them.
const TEST_FONTS = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf'];

function ensureTestFonts() {
  if (TEST_FONTS.every((file) => existsSync(file)) || !isRoot()) return;
  console.log('Instalando fontes para os testes (apt-get)...');
  mustRun('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-dejavu-core fonts-liberation']);
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || which('chromium')) return;
  if (!isRoot()) {
    console.error('Chromium não encontrado: instale o pacote "chromium" do Debian ou defina CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Instalando Chromium (apt-get)...');
  mustRun('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji']);
}

/** A PostgreSQL for the server's tests: the given TEST_DATABASE_URL, or one started here when root. */
function ensurePostgres() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  if (!isRoot()) {
    console.log('AVISO: sem TEST_DATABASE_URL e sem root; os testes do servidor em PostgreSQL serão pulados.');
    return '';
  }
  const result = spawnSync('bash', [path.join(root, 'server', 'scripts', 'ci-postgres.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = result.status === 0 ? result.stdout.trim().split('\n').pop() : '';
  if (!url) console.log('AVISO: não foi possível iniciar o PostgreSQL; os testes em PostgreSQL serão pulados.');
  return url ?? '';
}

ensureTestFonts();
ensureChromium();
const databaseUrl = ensurePostgres();

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function step(name, command, args, options = {}) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, options);
  if (status !== 0) failures.push(name);
  return status;
}

/** Node's test runner: counts come from its closing lines. */
// At most `concurrency` files at once: each server file starts servers and each browser file a Chromium,
// and a busy machine must still answer them within their deadlines.
function nodeTests(name, cwd, dir, env = {}, concurrency = 4) {
  console.log(`\n=== ${name} ===`);
  // Node 20 does not expand globs itself.
  const files = readdirSync(path.join(cwd, dir), { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.test.ts') && !file.includes('node_modules'))
    .map((file) => path.join(dir, file));
  if (files.length === 0) {
    console.log('nenhum teste');
    return;
  }
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', '--test-reporter-destination=stdout', ...files],
    { cwd, env: { ...process.env, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 28 },
  );
  process.stdout.write(result.stdout ?? '');
  const count = (label) => Number((result.stdout ?? '').match(new RegExp(`ℹ ${label} (\\d+)`))?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail');
  totals.skipped += count('skipped') + count('todo');
  if (result.status !== 0) failures.push(name);
}

function jestTests(name, env = {}) {
  console.log(`\n=== ${name} ===`);
  const dir = mkdtempSync(path.join(tmpdir(), 'jest-'));
  const out = path.join(dir, 'result.json');
  const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], { cwd: path.join(root, 'app'), env });
  try {
    const result = JSON.parse(readFileSync(out, 'utf8'));
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    totals.skipped += result.numPendingTests + result.numTodoTests;
  } catch {
    // no result file: the run failed before reporting, counted below
  }
  rmSync(dir, { recursive: true, force: true });
  if (status !== 0) failures.push(name);
}

step('app: lint', 'npx', ['expo', 'lint', '--max-warnings=0'], { cwd: path.join(root, 'app'), env: { EXPO_OFFLINE: '1' } });
step('app: typecheck', 'npx', ['tsc', '--noEmit', '-p', 'app']);
step('contract: typecheck', 'npx', ['tsc', '--noEmit', '-p', 'contract']);
step('server: typecheck', 'npx', ['tsc', '--noEmit', '-p', 'server']);
step('e2e: typecheck', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
nodeTests('contract: tests', path.join(root, 'contract'), 'src');
// The sync campaign also runs with two backend processes over the PostgreSQL, when there is one.
jestTests('app: unit and component tests', { TEST_DATABASE_URL: databaseUrl });
nodeTests('server: tests', path.join(root, 'server'), 'test', { TEST_DATABASE_URL: databaseUrl });
ensureWebBuild();
nodeTests('e2e: browser tests', path.join(root, 'e2e'), '.');

console.log('\n=== resumo ===');
if (failures.length) console.log(`Falharam: ${failures.join('; ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length ? 1 : 0);
