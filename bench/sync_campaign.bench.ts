// The sync campaign at any seeds and length: phones of one user on a faulty network (dropped requests and
// answers, answers past the time-out, 502, cut bodies, replays), the real backend killed and restarted, the
// app killed and reopened over its store, one phone sending in small requests; and, when BENCH_DATABASE_URL
// is set, more seeds with two backend processes over that PostgreSQL.
// The campaign runs the app's own client code, which needs the app's jest environment (React Native
// modules), so this script runs it through jest and prints the figures of each run, with how many of each
// kind of problem it found (all 0 when nothing was lost).
//   npx tsx bench/sync_campaign.bench.ts [--seeds 1,2,3,4,5,6,7,8] [--postgres-seeds 1001,1002,1003]
//     [--operations 1200] [--restarts 3]
// Every run stops by itself; a failing seed prints what went wrong and the script exits with status 1.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] !== undefined ? process.argv[index + 1]! : fallback;
}

const seeds = option('seeds', '1,2,3,4,5,6,7,8');
const postgresSeeds = option('postgres-seeds', '1001,1002,1003');
const operations = option('operations', '1200');
const restarts = option('restarts', '3');
const postgresUrl = process.env.BENCH_DATABASE_URL ?? '';
const count = (list: string) => list.split(',').filter((piece) => piece.trim() !== '').length;

// As the campaign reports them (app/src/testing/sync_campaign.ts), in the order the table shows them.
const PROBLEMS = [
  ['lostFieldEdits', 'campos perdidos'],
  ['lostSets', 'séries perdidas'],
  ['revivedSets', 'séries revividas'],
  ['emptiedLists', 'listas vazias'],
  ['duplicateLogs', 'registros duplicados'],
  ['unequalPhones', 'celulares ≠ servidor'],
  ['other', 'outros'],
] as const;

interface Figures {
  seed: number;
  operations: number;
  phones: number;
  backendProcesses: number;
  restarts: number;
  appRestarts: { total: number; resumingSession: number };
  durationMs: number;
  syncs: { succeeded: number; failed: number; refused: number };
  faults: Record<string, number>;
  records: Record<string, number>;
  planned?: Record<string, number>;
  savesOverDeletions: number;
  problems: Record<string, number>;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-campaign-'));
const report = path.join(dir, 'figures.json');
console.log(
  `Campanha de sincronização: sementes ${seeds || '-'}, ${operations} operações, ${restarts} reinícios do servidor` +
    (postgresUrl ? `; sementes ${postgresSeeds} com dois processos sobre PostgreSQL` : ''),
);
const started = Date.now();
const result = spawnSync(
  'npx',
  ['jest', '--ci', '--runInBand', '--testTimeout=3600000', 'src/services/sync_campaign.test.ts'],
  {
    cwd: path.join(ROOT, 'app'),
    env: {
      ...process.env,
      SYNC_CAMPAIGN_SEEDS: seeds,
      SYNC_CAMPAIGN_POSTGRES_SEEDS: postgresSeeds,
      SYNC_CAMPAIGN_OPERATIONS: operations,
      SYNC_CAMPAIGN_RESTARTS: restarts,
      SYNC_CAMPAIGN_REPORT: report,
      TEST_DATABASE_URL: postgresUrl,
    },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 1 << 28,
  },
);

const figures: Figures[] = fs.existsSync(report) ? JSON.parse(fs.readFileSync(report, 'utf8')) : [];
fs.rmSync(dir, { recursive: true, force: true });

const pad = (value: string | number, width: number) => String(value).padStart(width);
const columns: [string, (f: Figures) => string | number][] = [
  ['semente', (f) => f.seed],
  ['processos', (f) => f.backendProcesses],
  ['ops', (f) => f.operations],
  ['reinícios', (f) => f.restarts],
  ['app reaberto(com treino)', (f) => `${f.appRestarts.total}(${f.appRestarts.resumingSession})`],
  ['s', (f) => (f.durationMs / 1000).toFixed(1)],
  ['syncs ok/falhas', (f) => `${f.syncs.succeeded}/${f.syncs.failed}`],
  [
    'rede: perdida/resp. perdida/atrasada/502/cortada/repetida/fora',
    (f) => ['dropRequest', 'dropAnswer', 'lateAnswer', 'badGateway', 'cutBody', 'replay', 'upstreamDown'].map((key) => f.faults[key] ?? 0).join('/'),
  ],
  ['rotinas(apagadas)', (f) => `${f.records.workouts}(${f.records.deletedWorkouts})`],
  ['exercícios(apagados)', (f) => `${f.records.exercises}(${f.records.deletedExercises})`],
  ['séries', (f) => f.records.sets],
  ['registros(apagados)', (f) => `${f.records.logs}(${f.records.deletedLogs})`],
  [
    'notas/posições/grupos/tipos de série/notas de sessão',
    (f) => ['notes', 'placed', 'grouped', 'setKinds', 'sessionNotes'].map((key) => f.planned?.[key] ?? 0).join('/'),
  ],
  ['saves sobre exclusões', (f) => f.savesOverDeletions],
  ...PROBLEMS.map(([key, title]): [string, (f: Figures) => number] => [title, (f) => f.problems[key] ?? 0]),
];
console.log('\n' + columns.map(([title]) => title).join('  '));
for (const f of figures) console.log(columns.map(([title, value]) => pad(value(f), title.length)).join('  '));

const expected = count(seeds) + (postgresUrl ? count(postgresSeeds) : 0);
const clean = figures.filter((f) => Object.values(f.problems).every((n) => n === 0)).length;
console.log(`\n${clean} de ${expected} execuções convergiram sem perder nada, em ${((Date.now() - started) / 1000).toFixed(0)} s.`);
if (result.status !== 0) {
  // jest's own report of the failing seeds: what each phone held against what it should hold.
  process.stdout.write(result.stderr.split('\n').filter((line) => !line.startsWith('    at ')).join('\n'));
  process.exit(1);
}
