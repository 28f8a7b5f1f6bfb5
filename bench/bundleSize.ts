// Size of the exported web bundle: bytes on disk, bytes gzipped, and the modules it defines.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { bundleFiles } from './webExport';

/** The bundle a start loads; the budget is held to it. */
export interface BundleFigures {
  files: number;
  bytes: number;
  gzipBytes: number;
  modules: number;
  /** Bundles loaded only when first needed (sealing a run), gzipped, all together. */
  laterGzipBytes?: number;
}

/** Metro defines each module with one `__d(function …, id, deps)` call. */
const MODULE_DEFINITION = /__d\(function/g;

export function measureBundle(): BundleFigures {
  const [entry, ...later] = bundleFiles();
  if (!entry) throw new Error('the web export has no JavaScript bundle');
  const code = readFileSync(entry);
  return {
    files: 1 + later.length,
    bytes: code.length,
    gzipBytes: gzipSync(code).length,
    modules: code.toString('utf8').match(MODULE_DEFINITION)?.length ?? 0,
    laterGzipBytes: later.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
  };
}
