import { existsSync } from 'node:fs';
import path from 'node:path';

import { startTestServer } from '../server/testServer';
import { E2E_DIST } from './buildSettings.mjs';

const distDir = path.resolve(__dirname, '..', E2E_DIST);

// The stand-in back end with its demo data serves the web build on a port the OS picks, so two
// runs at once never collide; the build calls whatever origin served it.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No web build in ${E2E_DIST}/: run \`node scripts/e2eBuild.mjs\` first.`);
  }
  const server = await startTestServer({ port: 0, staticDir: distDir });
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_FAULTS_URL = `${server.baseUrl}/__faults`;
  return server.close;
}
