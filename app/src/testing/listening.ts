// The backend prints the line of its address once it listens: a child process is ready at that line, and
// no request has to be tried over and over until one gets through.
import type { ChildProcess } from 'node:child_process';

const LISTENING = / listening on http:\/\//;

/** Resolves at the child's "listening on" line; fails when it exits first, or after `timeoutMs`. */
export function untilListening(child: ChildProcess, timeoutMs: number, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    let printed = '';
    const onData = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (LISTENING.test(printed)) end();
    };
    const onExit = (code: number | null, signal: string | null) =>
      end(new Error(`o servidor terminou (${code ?? signal}) antes de escutar:\n${output()}`));
    const timer = setTimeout(() => end(new Error(`o servidor não escutou em ${timeoutMs / 1000} s:\n${output()}`)), timeoutMs);
    const end = (error?: Error) => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}
