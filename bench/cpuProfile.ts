// Sums a Chromium CPU profile by where the time went, naming the app's code through the
// bundle's source map.
import type { SourceLookup } from './sourceMap';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface ProfileSummary {
  /** Samples with the app's code on the stack, and garbage collection. */
  scriptMs: number;
  /** Samples with the saving code on the stack. */
  savingMs: number;
  /** Time by the source file on top of the stack (self time), app code only. */
  bySource: Map<string, number>;
}

/** The saving path: redux-persist's writer, our persistence layer and the storage adapter. */
const SAVING_SOURCES =
  /redux-persist\/es\/createPersistoid|\/store\/persistence\/|\/platform\/storage|idb-keyval/;

export function emptySummary(): ProfileSummary {
  return { scriptMs: 0, savingMs: 0, bySource: new Map() };
}

export function addProfile(
  summary: ProfileSummary,
  profile: CpuProfile,
  bundleUrl: (url: string) => boolean,
  lookup: SourceLookup,
): void {
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const parent = new Map<number, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);

  const sourceCache = new Map<number, string | null>();
  const sourceOf = (id: number): string | null => {
    if (sourceCache.has(id)) return sourceCache.get(id) ?? null;
    const frame = byId.get(id)?.callFrame;
    const source =
      frame && bundleUrl(frame.url)
        ? lookup.sourceAt(frame.url, frame.lineNumber, frame.columnNumber)
        : null;
    sourceCache.set(id, source);
    return source;
  };

  samples.forEach((id, index) => {
    // A sample lasts until the next one is taken.
    const ms = (deltas[index + 1] ?? deltas[index] ?? 0) / 1000;
    const name = byId.get(id)?.callFrame.functionName;
    if (name === '(garbage collector)') {
      summary.scriptMs += ms;
      return;
    }
    let appCode = false;
    let saving = false;
    let top: string | null = null;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const source = sourceOf(at);
      if (source === null) continue;
      appCode = true;
      top ??= source;
      if (SAVING_SOURCES.test(source)) saving = true;
    }
    if (!appCode || top === null) return;
    summary.scriptMs += ms;
    if (saving) summary.savingMs += ms;
    summary.bySource.set(top, (summary.bySource.get(top) ?? 0) + ms);
  });
}

/** The `count` sources with the most self time. */
export function topSources(summary: ProfileSummary, count: number): [string, number][] {
  return [...summary.bySource.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}
