import { existsSync } from 'node:fs';
import path from 'node:path';

const distDir = path.resolve(__dirname, '..', 'dist');

// Port 0: never clashes with a demo already running on 8080.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run web:build` first.');
  }
  const { startServer } = await import('../scripts/serve.mjs');
  const { url, close } = await startServer({ root: distDir, port: 0 });
  process.env.E2E_BASE_URL = url;
  return close;
}
