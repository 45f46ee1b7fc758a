// The sync campaign at any seed and length: phones of one user on a faulty network (dropped requests and
// answers, answers past the time-out, 502, cut bodies, replays), the real backend killed and restarted,
// and, when BENCH_DATABASE_URL is set, the same again with two backend processes over that PostgreSQL.
// The campaign runs the app's own client code, which needs the app's jest environment (React Native
// modules), so this script runs it through jest and prints the figures of each run.
//   npx tsx bench/sync_campaign.bench.ts [--seeds 1,2,3,4,5,6,7,8] [--operations 1200] [--restarts 3]
// Every run stops by itself; a failing seed prints what went wrong and the script exits with status 1.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

const seeds = option('seeds', '1,2,3,4,5,6,7,8');
const operations = option('operations', '1200');
const restarts = option('restarts', '3');
const postgresUrl = process.env.BENCH_DATABASE_URL ?? '';

interface Figures {
  seed: number;
  operations: number;
  phones: number;
  backendProcesses: number;
  restarts: number;
  durationMs: number;
  syncs: { succeeded: number; failed: number; refused: number };
  faults: Record<string, number>;
  records: Record<string, number>;
  savesOverDeletions: number;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-campaign-'));
const report = path.join(dir, 'figures.json');
console.log(`Campanha de sincronização: sementes ${seeds}, ${operations} operações, ${restarts} reinícios do servidor` +
  (postgresUrl ? ', e com dois processos sobre PostgreSQL' : ''));
const started = Date.now();
const result = spawnSync(
  'npx',
  ['jest', '--ci', '--runInBand', '--testTimeout=3600000', 'src/services/sync_campaign.test.ts'],
  {
    cwd: path.join(ROOT, 'app'),
    env: {
      ...process.env,
      SYNC_CAMPAIGN_SEEDS: seeds,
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
console.log('\nsemente  processos  ops   reinícios  s   syncs ok/falhas  falhas de rede (perdida/resposta perdida/atrasada/502/cortada/repetida/servidor fora)  rotinas(apagadas)  exercícios(apagados)  séries  registros  saves sobre exclusões');
for (const f of figures) {
  const faults = ['dropRequest', 'dropAnswer', 'lateAnswer', 'badGateway', 'cutBody', 'replay', 'upstreamDown']
    .map((key) => f.faults[key] ?? 0)
    .join('/');
  console.log(
    `${pad(f.seed, 7)}  ${pad(f.backendProcesses, 9)}  ${pad(f.operations, 5)}  ${pad(f.restarts, 9)}  ${pad((f.durationMs / 1000).toFixed(1), 5)}` +
      `  ${pad(`${f.syncs.succeeded}/${f.syncs.failed}`, 15)}  ${pad(faults, 24)}` +
      `  ${pad(`${f.records.workouts}(${f.records.deletedWorkouts})`, 17)}  ${pad(`${f.records.exercises}(${f.records.deletedExercises})`, 20)}` +
      `  ${pad(f.records.sets, 6)}  ${pad(f.records.logs, 9)}  ${pad(f.savesOverDeletions, 20)}`,
  );
}
const expected = seeds.split(',').length + (postgresUrl ? 1 : 0);
console.log(`\n${figures.length} de ${expected} execuções convergiram sem perder nada, em ${((Date.now() - started) / 1000).toFixed(0)} s.`);
if (result.status !== 0) {
  // jest's own report of the failing seeds: what each phone held against what it should hold.
  process.stdout.write(result.stderr.split('\n').filter((line) => !line.startsWith('    at ')).join('\n'));
  process.exit(1);
}
