import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

// The back end as its own process, started the way `npm run server -- serve` starts it, for
// tests that kill it and for the benchmark that loads it from outside.

const ROOT = resolve(__dirname, '..', '..');

export interface ChildServer {
  process: ChildProcess;
  baseUrl: string;
  /** What `serve` printed about the database: journal mode and synchronous level. */
  durability: { journalMode: string; synchronous: string };
  /** Ends the process with SIGKILL: no shutdown code runs. Resolves once it has exited. */
  kill(): Promise<void>;
  /** Ends it with SIGTERM, as an operator would. */
  stop(): Promise<void>;
}

const exited = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });

/** Starts `serve` on a free port with the given arguments; rejects if it ends first. */
export function startChildServer(
  args: readonly string[],
  startTimeoutMs = 30_000,
): Promise<ChildServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', 'serve', '--port', '0', ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  return new Promise((resolveStart, rejectStart) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`server did not start in time\n${err}`));
    }, startTimeoutMs);
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const address = /^Quorilan back end at (http:\/\/\S+)$/m.exec(out);
      const database = /^ {2}database: .* \(journal (\w+), synchronous (\w+)\)$/m.exec(out);
      if (!address || !database) return;
      clearTimeout(timer);
      // Keep reading, so the request log never fills the pipe and stalls the server.
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolveStart({
        process: child,
        baseUrl: address[1],
        durability: { journalMode: database[1], synchronous: database[2] },
        kill: () => {
          child.kill('SIGKILL');
          return exited(child);
        },
        stop: () => {
          child.kill('SIGTERM');
          return exited(child);
        },
      });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      rejectStart(new Error(`server ended before it started (${code ?? signal})\n${err}`));
    });
  });
}
