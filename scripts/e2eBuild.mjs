// Builds the web app for the browser tests (see e2e/buildSettings.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { e2eBuildEnv } from '../e2e/buildSettings.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const result = spawnSync(process.execPath, [path.join(here, 'webBuild.mjs')], {
  stdio: 'inherit',
  env: e2eBuildEnv(),
});
process.exit(result.status ?? 1);
