// The randomized campaign of three phones of one user (clocks 10 minutes behind, right, 7 minutes ahead)
// against the real backend through a faulty network, with the backend killed and restarted: a few seeds
// here; `bench/sync_campaign.bench.ts` runs any seed and length and prints the figures.
import { writeFileSync } from 'node:fs';

import { runCampaign, type CampaignOptions } from '../testing/sync_campaign';

// The campaign starts backend processes and waits for syncs with their time-outs: minutes, not seconds.
jest.setTimeout(240_000);

const PORTS: [number, number] = [9200, 9299];
const seeds: number[] = (process.env.SYNC_CAMPAIGN_SEEDS ?? '1,2,3').split(',').map(Number);
const seedCases: [number][] = seeds.map((seed: number): [number] => [seed]);
const operations = Number(process.env.SYNC_CAMPAIGN_OPERATIONS ?? 150);
const postgresUrl = process.env.TEST_DATABASE_URL;
const report = process.env.SYNC_CAMPAIGN_REPORT;

const base: Omit<CampaignOptions, 'seed'> = {
  operations,
  clockOffsetsMinutes: [-10, 0, 7],
  restarts: Number(process.env.SYNC_CAMPAIGN_RESTARTS ?? 1),
  ports: PORTS,
};

const figures: unknown[] = [];
afterAll(() => {
  if (report) writeFileSync(report, JSON.stringify(figures, null, 2));
});

describe('three phones of one user on a faulty network, the backend killed and restarted', () => {
  it.each(seedCases)('converge without losing an edit, a deletion or a log (seed %i)', async (seed: number) => {
    figures.push(await runCampaign({ ...base, seed }));
  });

  const withPostgres = postgresUrl ? it : it.skip;
  withPostgres('converge the same with two backend processes over one PostgreSQL, requests spread over both', async () => {
    figures.push(await runCampaign({ ...base, seed: seeds[0] + 1000, postgresUrl }));
  });
});
