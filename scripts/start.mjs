// npm start: installs what is missing, builds the web app if needed, starts the server on localhost.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled, ensureWebBuild, root } from './lib.mjs';

ensureInstalled();
ensureWebBuild();

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'app', 'dist'),
  DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
};
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
