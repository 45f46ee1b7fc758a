// The real backend as a child process that can be killed outright (SIGKILL, no chance to finish what it
// was doing) and started again on the same port over the same data: an embedded SQLite folder of its own,
// or a PostgreSQL that several processes share.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { untilListening } from './listening';

const SERVER_DIR = path.resolve(__dirname, '../../../server');

/** A port of `range` that nothing listens on now (the machine is shared: each engineer has a range). */
export async function freePortIn(range: readonly [number, number], taken: ReadonlySet<number> = new Set()): Promise<number> {
  const [first, last] = range;
  const start = first + Math.floor(Math.random() * (last - first + 1));
  for (let i = 0; i <= last - first; i++) {
    const port = first + ((start - first + i) % (last - first + 1));
    if (taken.has(port)) continue;
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`nenhuma porta livre entre ${first} e ${last}`);
}

export class RestartableBackend {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private output = '';
  private readonly dataDir: string;
  starts = 0;

  constructor(
    readonly port: number,
    private readonly databaseUrl = '',
  ) {
    this.dataDir = mkdtempSync(path.join(tmpdir(), 'valdren-campaign-'));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the process and resolves once it listens. */
  async start(): Promise<void> {
    this.output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        DATABASE_URL: this.databaseUrl,
        WEB_DIR: path.join(this.dataDir, 'no-web-app'),
        LOG_LEVEL: 'warn',
        // Each campaign signs one account up from this address, and on a PostgreSQL that outlives the runs
        // the sign-ups of every earlier run within the window still count.
        REGISTER_MAX_PER_ADDRESS: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.starts++;
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    this.exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

    await untilListening(child, 60_000, () => this.output);
  }

  /** kill -9: whatever the process was doing is cut off where it was. */
  async kill(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await this.exited;
    }
    this.child = undefined;
  }

  async stop(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
