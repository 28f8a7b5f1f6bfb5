// temporary measuring probe (removed after use): the painting figures on an export whose entry
// bundle the bench's own check does not find.
import { randomUUID } from 'node:crypto';
import { buildBarePage } from './bare/buildBarePage';
import { launchBrowser, openContext, startBenchBackend } from './benchBrowser';
import { BENCH_ORIGIN } from './benchSettings';
import { measureHeadline } from './headline';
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
import type { TapTiming } from './phone';
import { DEEP, USERS } from './scenarios';
import { appStateOf, plantCopy, signedIn, singleRowCopy } from './storedCopy';
import type { PhoneState } from './storedCopy';
import { median } from './stats';
import { START_QUIET_MS } from './writes';

/**
 * The two medians are taken separately, so they may come from different taps.
 */
const med = (t: TapTiming[]) => ({
  seen: median(t.map((x) => x.seenMs)),
  painted: median(t.map((x) => x.paintedMs)),
});

async function main() {
  buildBarePage();
  const server = await startBenchBackend(Object.values(USERS));
  const browser = await launchBrowser();
  try {
    if (!process.argv.includes('--no-headline')) {
      const h = await measureHeadline(browser, server);
      console.log(JSON.stringify(h));
    }
    // Each pass takes 45 taps: 5 after a fresh load, 20 untimed, then 20 timed. `from` is the
    // question where the timed ones begin, so the run is planted 25 earlier. For 26, `first` is 1
    // with 0 answered; the loads end at 6, the untimed taps at 26 and the timed ones at 46.
    for (const from of [26, 19969]) {
      const context = await openContext(browser);
      const page = await context.newPage();
      const { username } = USERS.large;
      const first = from - 5 - 20;
      const phone: PhoneState = {
        user: signedIn(username, issueToken(server, username)),
        surveys: [DEEP],
        running: { survey: DEEP, answered: first - 1, seed: randomUUID() },
      };
      await plantCopy(page, BENCH_ORIGIN, singleRowCopy(appStateOf(phone)));
      await goOffline(context, page);
      let at = first;
      // `at` is the question on screen, and the tap is timed until question `at + 1` shows. It
      // moves on only after the tap succeeds, so the next expected heading stays in step with the
      // page.
      const tap = async (i: number) => {
        const t = await timeTap(page, questionMark(DEEP, at + 1), holdMs(i));
        at += 1;
        await page.waitForTimeout(PAUSE_MS);
        return t;
      };
      const resumes: TapTiming[] = [];
      for (let i = 0; i < 5; i += 1) {
        // The first round starts the app and later ones reload it. The run must resume at `at`, so
        // the previous tap's answer has to be stored by then.
        if (i === 0) await startApp(page);
        else await page.reload();
        await waitForHeading(page, questionMark(DEEP, at).name);
        // Waiting for the writes of the start to end keeps them out of the timed tap.
        await writesSettled(page, START_QUIET_MS);
        resumes.push(await tap(i));
      }
      // These taps are thrown away, so the timed ones are not the first after a load.
      for (let i = 0; i < 20; i += 1) await tap(i);
      const timed: TapTiming[] = [];
      for (let i = 0; i < 20; i += 1) timed.push(await tap(i));
      console.log(
        `from ${from}: tap ${JSON.stringify(med(timed))} resume ${JSON.stringify(med(resumes))} all resumes ${JSON.stringify(resumes.map((r) => r.seenMs))}`,
      );
      await context.close();
    }
  } finally {
    // When a pass fails, its context is still open; closing the browser ends it too.
    await browser.close();
    await server.close();
  }
}
void main();
