/*
 * Connects runCli to the real process: arguments, environment and standard streams go in; an exit
 * code, or a server closed on SIGINT or SIGTERM, comes out.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { text } from 'node:stream/consumers';

import { runCli } from './commands';

const envFile = resolve(__dirname, '.env');
if (existsSync(envFile)) process.loadEnvFile(envFile);

void runCli(process.argv.slice(2), {
  out: (chunk) => process.stdout.write(chunk),
  err: (chunk) => process.stderr.write(chunk),
  outBytes: (data) => process.stdout.write(data),
  env: process.env,
  readStdin: () => text(process.stdin),
}).then(({ code, server }) => {
  if (!server) {
    // Setting the code instead of exiting lets pending output drain.
    process.exitCode = code;
    return;
  }
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
});
