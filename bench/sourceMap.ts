// Reads a bundle's source map far enough to name the source file behind a position.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

interface LineSegments {
  columns: number[];
  sources: number[];
}

export interface SourceLookup {
  /** The source file of a position (0-based line and column) in the script at `url`, or null. */
  sourceAt(url: string, line: number, column: number): string | null;
}

/** Decodes the "mappings" of a version 3 source map: generated column and source per segment. */
function decodeMappings(mappings: string): LineSegments[] {
  const lines: LineSegments[] = [];
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const line: LineSegments = { columns: [], sources: [] };
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`bad source map character ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      // Source line, column and name are relative too, but only the source is needed here.
      line.columns.push(column);
      line.sources.push(fields.length > 1 ? source : -1);
    }
    lines.push(line);
  }
  return lines;
}

/** The source map of one bundle, whatever the script's address. */
export function readSourceMap(file: string): SourceLookup {
  const map = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[]; mappings: string };
  const lines = decodeMappings(map.mappings);
  return {
    sourceAt(_url, line, column) {
      const segments = lines[line];
      if (!segments || segments.columns.length === 0) return null;
      // The last segment starting at or before the column.
      let low = 0;
      let high = segments.columns.length - 1;
      if (segments.columns[0] > column) return null;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (segments.columns[middle] <= column) low = middle;
        else high = middle - 1;
      }
      const source = segments.sources[low];
      return source >= 0 ? (map.sources[source] ?? null) : null;
    },
  };
}

/**
 * The source maps of every bundle of the export, each read when a profile first names its
 * script: the page loads several at start, and later screens from chunks of their own.
 */
export function readSourceMaps(bundles: readonly string[]): {
  isBundle: (url: string) => boolean;
  lookup: SourceLookup;
} {
  const bundleOf = (url: string) => bundles.find((file) => url.endsWith(`/${basename(file)}`));
  const read = new Map<string, SourceLookup>();
  return {
    isBundle: (url) => bundleOf(url) !== undefined,
    lookup: {
      sourceAt(url, line, column) {
        const file = bundleOf(url);
        if (file === undefined) return null;
        let map = read.get(file);
        if (!map) {
          map = readSourceMap(`${file}.map`);
          read.set(file, map);
        }
        return map.sourceAt(url, line, column);
      },
    },
  };
}
