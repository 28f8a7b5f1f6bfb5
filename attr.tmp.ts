/*
 * Splits a built web bundle by the source each character came from, then prints the 40 largest
 * groups with their raw and gzipped sizes.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { readSourceMap } from './bench/sourceMap';
const dir = '/tmp/webmap/_expo/static/js/web/';
const js = readdirSync(dir).find((f) => f.endsWith('.js'))!;
const code = readFileSync(dir + js, 'utf8');
const lookup = readSourceMap(dir + js + '.map');
const by = new Map<string, string[]>();
const lines = code.split('\n');
lines.forEach((line, l) => {
  let start = 0; let cur = lookup.sourceAt(l, 0);
  const STEP = 1;
  for (let c = 1; c <= line.length; c += STEP) {
    const s = c < line.length ? lookup.sourceAt(l, c) : null;
    // A stretch closes where the source changes or the line ends.
    if (c === line.length || s !== cur) {
      const key = (cur ?? '?').replace(/.*node_modules\//, 'nm/').replace(/^nm\/((@[^/]+\/)?[^/]+).*/, '$1');
      const k = key.startsWith('nm/') ? key : key.includes('node_modules') ? key : key.split('/').slice(0, 3).join('/');
      (by.get(k) ?? by.set(k, []).get(k)!).push(line.slice(start, c));
      start = c; cur = s;
    }
  }
});
/**
 * Each group is compressed alone, so these sizes need not add up to the total.
 */
const rows = [...by].map(([k, parts]) => [k, parts.join('').length, gzipSync(parts.join('')).length] as const).sort((a, b) => b[2] - a[2]);
for (const r of rows.slice(0, 40)) console.log(r[0].padEnd(60), String(r[1]).padStart(8), String(r[2]).padStart(8));
console.log('total gz', gzipSync(code).length);
