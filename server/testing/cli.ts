import { runCli, type CliIo } from '../commands';

/** Runs one command of the back end's command line as `npm run server --` would; gives what it wrote. */
export async function runCommand(argv: string[], stdin = '') {
  let out = '';
  let err = '';
  const io: CliIo = {
    out: (text) => (out += text),
    err: (text) => (err += text),
    env: {},
    readStdin: async () => stdin,
  };
  const { code } = await runCli(argv, io);
  return { code, out, err };
}
