// Exports the web app. Settings come from .env when a deployment has one (Expo reads it);
// otherwise the demo values of .env.example, which match the stand-in back end.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(path.join(root, '.env'))) {
  process.loadEnvFile(path.join(root, '.env.example'));
}

const outDir = process.env.WEB_BUILD_DIR ?? 'dist';
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  // --clear: Metro's cache keeps EXPO_PUBLIC_ values inlined by an earlier build with other settings.
  ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// Manifest, icons and the service worker that lets the app start without a network.
const offline = spawnSync(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [path.join(root, 'scripts', 'webOffline.ts'), path.resolve(root, outDir)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(offline.status ?? 1);
