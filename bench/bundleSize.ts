// Size of the exported web bundle: bytes on disk, bytes gzipped, and the modules it defines.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { bundleFiles } from './webExport';

/** The bundles a start loads, together; the budget is held to them. */
export interface BundleFigures {
  files: number;
  bytes: number;
  gzipBytes: number;
  modules: number;
  /** Bundles loaded only when first needed (later screens, sealing a run), gzipped, together. */
  laterGzipBytes?: number;
}

/** Metro defines each module with one `__d(function …, id, deps)` call. */
const MODULE_DEFINITION = /__d\(function/g;

export function measureBundle(): BundleFigures {
  const { start, later } = bundleFiles();
  if (start.length === 0) throw new Error('the web export has no JavaScript bundle');
  const code = start.map((file) => readFileSync(file));
  const gzipped = (files: readonly Buffer[]) =>
    files.reduce((sum, file) => sum + gzipSync(file).length, 0);
  return {
    files: start.length + later.length,
    bytes: code.reduce((sum, file) => sum + file.length, 0),
    // Each file travels on its own, so each is compressed on its own.
    gzipBytes: gzipped(code),
    modules: code.reduce(
      (sum, file) => sum + (file.toString('utf8').match(MODULE_DEFINITION)?.length ?? 0),
      0,
    ),
    laterGzipBytes: gzipped(later.map((file) => readFileSync(file))),
  };
}
