// Starts the real server (temporary SQLite data folder, the exported web app) and Debian's Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
export const outputDir = path.join(__dirname, 'test-output');

export interface RunningServer {
  url: string;
  /** Ends the server process as a lost network would make it unreachable; its data stays. */
  pause(): Promise<void>;
  /** Starts it again at the same address on the same data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves at the server's "listening on" line (printed once it listens); fails if it exits first or takes 30 s. */
function untilListening(server: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let printed = '';
    const onData = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (/ listening on http:\/\//.test(printed)) end();
    };
    const onExit = (code: number | null) => end(new Error(`o servidor terminou com o código ${code}`));
    const timer = setTimeout(() => end(new Error('o servidor não escutou em 30 s')), 30_000);
    const end = (error?: Error) => {
      clearTimeout(timer);
      server.stdout!.off('data', onData);
      server.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    };
    server.stdout!.on('data', onData);
    server.once('exit', onExit);
  });
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'valdren-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;

  const launch = async () => {
    const started: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(root, 'app', 'dist'),
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
        ...env,
      },
      // Its output still shows here; the line of its address also says it is ready.
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = started;
    started.stdout!.pipe(process.stdout, { end: false });
    await untilListening(started);
  };

  const end = async () => {
    const running = child;
    child = undefined;
    if (running && running.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
  };

  await launch();
  return {
    url,
    pause: end,
    resume: launch,
    async stop() {
      await end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  if (!found) throw new Error('Chromium não encontrado (instale o pacote chromium ou defina CHROMIUM_PATH)');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The real server and a Chromium shared by the tests of one file. */
export interface TestRig {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** Starts the server and the browser before the file's first test and stops them after its last. */
export function serverAndBrowser(): TestRig {
  const rig = {} as { server: RunningServer; browser: Browser };
  before(async () => {
    rig.server = await startServer();
    rig.browser = await launchBrowser();
  });
  after(async () => {
    await rig.browser?.close();
    await rig.server?.stop();
  });
  return rig;
}

/** A phone-sized page whose console errors are collected for the test to check. */
export async function newPhonePage(
  browser: Browser,
  viewport = { width: 412, height: 860 },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, locale: 'pt-BR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
}

/** Signs a new user up from the sign-in screen shown; resolves once the dashboard greets them. */
export async function signUp(page: Page, name: string, email: string, password = 'segredo1'): Promise<void> {
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill(name);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByText(`Olá, ${name}!`).waitFor();
}
