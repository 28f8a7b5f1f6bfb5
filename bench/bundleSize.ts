// Size of the exported web bundle: bytes on disk, bytes gzipped, and the modules it defines.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { bundleFiles } from './webExport';

export interface BundleFigures {
  files: number;
  bytes: number;
  gzipBytes: number;
  modules: number;
}

/** Metro defines each module with one `__d(function …, id, deps)` call. */
const MODULE_DEFINITION = /__d\(function/g;

export function measureBundle(): BundleFigures {
  const files = bundleFiles();
  if (files.length === 0) throw new Error('the web export has no JavaScript bundle');
  let bytes = 0;
  let gzipBytes = 0;
  let modules = 0;
  for (const file of files) {
    const code = readFileSync(file);
    bytes += code.length;
    gzipBytes += gzipSync(code).length;
    modules += code.toString('utf8').match(MODULE_DEFINITION)?.length ?? 0;
  }
  return { files: files.length, bytes, gzipBytes, modules };
}
