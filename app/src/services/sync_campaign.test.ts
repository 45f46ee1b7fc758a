// The randomized campaign of three phones of one user (clocks 10 minutes behind, right, 7 minutes ahead; the
// one behind sends in small requests) against the real backend through a faulty network, with the backend
// killed and restarted and the app killed and reopened: a few seeds here; `bench/sync_campaign.bench.ts`
// runs any seeds and length and prints the figures.
import { appendFileSync, writeFileSync } from 'node:fs';

import { CampaignFailure, runCampaign, type CampaignFigures, type CampaignOptions } from '../testing/sync_campaign';

// The campaign starts backend processes and waits for syncs with their time-outs: minutes, not seconds.
jest.setTimeout(240_000);

const PORTS: [number, number] = [9200, 9299];
const seedList = (text: string): number[] => text.split(',').filter((piece) => piece.trim() !== '').map(Number);
const seeds = seedList(process.env.SYNC_CAMPAIGN_SEEDS ?? '1,2,3');
const postgresUrl = process.env.TEST_DATABASE_URL;
const postgresSeeds = seedList(process.env.SYNC_CAMPAIGN_POSTGRES_SEEDS ?? String((seeds[0] ?? 1) + 1000));
const operations = Number(process.env.SYNC_CAMPAIGN_OPERATIONS ?? 150);
const report = process.env.SYNC_CAMPAIGN_REPORT;
const traceFile = process.env.SYNC_CAMPAIGN_TRACE;

const base: Omit<CampaignOptions, 'seed'> = {
  operations,
  clockOffsetsMinutes: [-10, 0, 7],
  // A backlog of that phone goes up in several requests.
  batchBytes: [2048],
  restarts: Number(process.env.SYNC_CAMPAIGN_RESTARTS ?? 1),
  ports: PORTS,
};

const figures: CampaignFigures[] = [];
afterAll(() => {
  if (report) writeFileSync(report, JSON.stringify(figures, null, 2));
});

/** Runs one campaign; a failing one still gives its figures (its problems counted by kind) to the report. */
async function run(options: CampaignOptions): Promise<void> {
  const trace = traceFile ? (line: string) => appendFileSync(traceFile, `semente ${options.seed} ${line}\n`) : undefined;
  try {
    figures.push(await runCampaign(trace ? { ...options, trace } : options));
  } catch (error) {
    if (error instanceof CampaignFailure) figures.push(error.figures);
    throw error;
  }
}

const cases = (list: number[]): [number][] => list.map((seed): [number] => [seed]);

describe('three phones of one user on a faulty network, the backend killed and restarted, the app reopened', () => {
  if (seeds.length > 0) {
    it.each(cases(seeds))('converge without losing a field edit, a set, a deletion or a log (seed %i)', async (seed: number) => {
      await run({ ...base, seed });
    });
  }

  const postgresTitle = 'converge the same with two backend processes over one PostgreSQL, requests spread over both';
  if (postgresUrl && postgresSeeds.length > 0) {
    it.each(cases(postgresSeeds))(`${postgresTitle} (seed %i)`, async (seed: number) => {
      await run({ ...base, seed, postgresUrl });
    });
  } else {
    it.skip(postgresTitle, () => undefined);
  }
});
