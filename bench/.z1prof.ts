// temporary profiling probe (removed after use)
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, openContext, startBenchBackend } from './benchBrowser';
import { BENCH_ORIGIN } from './benchSettings';
import type { CpuProfile } from './cpuProfile';
import { holdMs, PAUSE_MS } from './painting';
import {
  goOffline,
  issueToken,
  questionMark,
  startApp,
  timeTap,
  waitForHeading,
  writesSettled,
} from './phone';
import { DEEP, USERS } from './scenarios';
import { appStateOf, plantCopy, signedIn, singleRowCopy } from './storedCopy';
import type { PhoneState } from './storedCopy';
import { readSourceMap } from './sourceMap';
import { bundleFiles } from './webExport';
import { START_QUIET_MS } from './writes';

async function main() {
  const maps = new Map<string, ReturnType<typeof readSourceMap> | null>();
  const files = bundleFiles();
  // Finds the source map for a script by file name and reads it once. A script with no matching
  // bundle file is remembered as null, hence the `has` check: testing the value would search for
  // it again each time.
  const mapOf = (url: string) => {
    const name = url.split('/').pop() ?? '';
    if (!maps.has(name)) {
      const file = files.find((f) => path.basename(f) === name);
      maps.set(name, file ? readSourceMap(`${file}.map`) : null);
    }
    return maps.get(name) ?? null;
  };
  const server = await startBenchBackend(Object.values(USERS));
  const browser = await launchBrowser();
  const from = Number(process.env.FROM ?? 19944);
  const self = new Map<string, number>();
  const incl = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  let profiles = 0;
  // Adds one profile to the running totals: `self` is time with a function on top of the stack,
  // `incl` is time with it anywhere on the stack.
  function sum(profile: CpuProfile) {
    profiles += 1;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    // Nodes list their children only, so the links are turned round to let a sample be walked up
    // to its root.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = (id: number) => {
      const f = byId.get(id)!.callFrame;
      // Only app scripts are mapped back to their source; others show the last piece of their URL.
      // Functions with the same name and source share one label and are summed together.
      const m = f.url.includes('/_expo/') ? mapOf(f.url) : null;
      const src = m ? m.sourceAt(f.lineNumber, f.columnNumber) : f.url.split('/').pop();
      return `${f.functionName || '(anon)'} @ ${src ?? '?'}`;
    };
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    samples.forEach((id, i) => {
      // A sample lasts until the next one, so it takes the following delta, in microseconds. With
      // deltas 120, 50 and 60, the samples get 0.05, 0.06 and, for want of a later delta, its own
      // 0.06 ms.
      const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      const l = label(id);
      // Idle and program time is kept out of the inclusive table, as no app function is running
      // then.
      if (l.startsWith('(idle)') || l.startsWith('(program)')) {
        add(self, l, ms);
        return;
      }
      add(self, l, ms);
      // Counts a label once per sample however often it recurs. With A calling B calling A, a 0.05
      // ms sample adds 0.05 to A, not 0.10.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const k = label(at);
        if (!seen.has(k)) {
          seen.add(k);
          add(incl, k, ms);
        }
      }
    });
  }
  try {
    const context = await openContext(browser);
    const page = await context.newPage();
    const { username } = USERS.large;
    const phone: PhoneState = {
      user: signedIn(username, issueToken(server, username)),
      surveys: [DEEP],
      running: { survey: DEEP, answered: from - 1, seed: randomUUID() },
    };
    await plantCopy(page, BENCH_ORIGIN, singleRowCopy(appStateOf(phone)));
    await goOffline(context, page);
    let at = from;
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // In microseconds, and it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    const mode = process.env.MODE ?? 'resume';
    const timings = [];
    // In any mode but `resume`, the app is started once and 15 taps go unprofiled, so the profiles
    // show an app already in use. From 19944, profiling then begins at question 19959.
    if (mode !== 'resume') {
      await startApp(page);
      await waitForHeading(page, questionMark(DEEP, at).name);
      for (let i = 0; i < 15; i += 1) {
        await timeTap(page, questionMark(DEEP, at + 1), holdMs(i));
        at += 1;
        await page.waitForTimeout(PAUSE_MS);
      }
    }
    // Five rounds that each load the app anew, or twelve successive taps in the same page.
    for (let i = 0; i < (mode === 'resume' ? 5 : 12); i += 1) {
      if (i === 0 && mode === 'resume') await startApp(page);
      else if (mode === 'resume') await page.reload();
      await waitForHeading(page, questionMark(DEEP, at).name);
      await writesSettled(page, START_QUIET_MS);
      // Started only after the load and its writes are over, and stopped after the pause, so a
      // profile covers the tap and the work that trails it.
      await cdp.send('Profiler.start');
      timings.push(await timeTap(page, questionMark(DEEP, at + 1), holdMs(i)));
      await page.waitForTimeout(PAUSE_MS);
      const { profile } = await cdp.send('Profiler.stop');
      sum(profile as CpuProfile);
      at += 1;
    }
    console.log(JSON.stringify(timings));
    // Totals are divided by the number of profiles, giving ms per tap: 12 ms over 5 profiles
    // prints as 2.40.
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${(v / profiles).toFixed(2).padStart(7)} ${k}`)
        .join('\n');
    console.log('--- self');
    console.log(top(self, 45));
    console.log('--- inclusive');
    console.log(top(incl, 70));
  } finally {
    await browser.close();
    await server.close();
  }
}
void main();
