// Answers a served survey in the web app, one tap per question, and measures each step: the
// time from the tap to the next question's screen, what the step wrote to storage, and (in a
// second, profiled pass) the script time of the step and the part of it spent saving.
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { Survey } from '../survey/model';
import { BENCH_ORIGIN } from './benchSettings';
import { questionTitle, TAPPED_OPTION } from './benchSurveys';
import { addProfile, emptySummary, topSources } from './cpuProfile';
import type { CpuProfile } from './cpuProfile';
import { openContext } from './benchBrowser';
import { writtenChars } from './pageProbes';
import type { ProbeReading, ScreenMark } from './pageProbes';
import type { SourceLookup } from './sourceMap';
import { mean, median } from './stats';

export interface AnsweringRun {
  username: string;
  /** The survey answered; the user's only one unless `listed`. */
  survey: Survey;
  /** The user has several surveys, so a run starts from the survey list. */
  listed: boolean;
  /** Steps timed, and as many again profiled. */
  steps: number;
}

export interface AnsweringFigures {
  questions: number;
  steps: number;
  /** Median ms from the tap to the next question laid out in the page. */
  tapToNextMs: number;
  /** Median ms from the tap to the animation frame that paints it. */
  tapToFrameMs: number;
  /** Median ms of app script (and garbage collection) per step, saving included. */
  stepScriptMs: number;
  /** Characters written to storage per answer (keys and texts; about bytes). */
  bytesPerAnswer: number;
  writesPerAnswer: number;
  /** Mean ms of script per answer on the saving path. */
  savingMsPerAnswer: number;
  /** Where the profiled steps spent their script time, ms per step by source file. */
  hotSources: [string, number][];
}

interface BenchGlobal {
  __bench: { await(mark: ScreenMark): void; read(): ProbeReading };
}

const heading = (survey: Survey, n: number): ScreenMark => ({
  role: 'heading',
  name: questionTitle(Number(survey.id), n),
});

async function readProbes(page: Page): Promise<ProbeReading> {
  return page.evaluate(() => (globalThis as unknown as BenchGlobal).__bench.read());
}

/** Taps the option and waits until the next screen is shown and every write has ended. */
async function tapAndSettle(page: Page, next: ScreenMark): Promise<ProbeReading> {
  await page.evaluate((mark) => (globalThis as unknown as BenchGlobal).__bench.await(mark), next);
  await page.getByRole('button', { name: TAPPED_OPTION, exact: true }).click();
  await page.waitForFunction(
    () => {
      const r = (globalThis as unknown as BenchGlobal).__bench.read();
      return (
        r.seenAt > 0 &&
        r.frameAt > 0 &&
        r.pendingWrites === 0 &&
        r.now - r.seenAt > 100 &&
        r.now - r.lastWriteActivity > 100
      );
    },
    undefined,
    { polling: 20, timeout: 60_000 },
  );
  return readProbes(page);
}

async function waitForHeading(page: Page, mark: ScreenMark): Promise<void> {
  await page.getByRole('heading', { name: mark.name, exact: true }).waitFor({ timeout: 60_000 });
}

/** From wherever the app is, to the first question of a new run. */
async function startRun(page: Page, run: AnsweringRun): Promise<void> {
  if (run.listed) {
    await page
      .getByRole('button', { name: run.survey.surveySetting.title, exact: true })
      .click({ timeout: 60_000 });
  }
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click({ timeout: 60_000 });
  await waitForHeading(page, heading(run.survey, 1));
}

/** From the last question: the completion screen, then a new run. */
async function finishAndRestart(page: Page, run: AnsweringRun): Promise<void> {
  await page.getByRole('button', { name: TAPPED_OPTION, exact: true }).click();
  await page
    .getByRole('button', { name: 'Nuevo registro', exact: true })
    .click({ timeout: 60_000 });
  await startRun(page, run);
}

export async function measureAnswering(
  browser: Browser,
  run: AnsweringRun,
  lookup: SourceLookup,
  isBundle: (url: string) => boolean,
): Promise<AnsweringFigures> {
  const size = run.survey.questionGroups.reduce((n, group) => n + group.questions.length, 0);
  const context = await openContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${BENCH_ORIGIN}/`);
    await page.getByRole('textbox', { name: 'Usuario' }).fill(run.username);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await startRun(page, run);

    let at = 1;
    /** One step from question `at` to the next, restarting the run first when at the end. */
    async function step(
      profiler?: CDPSession,
    ): Promise<{ reading: ProbeReading; before: ProbeReading; profile?: CpuProfile }> {
      if (at === size) {
        await finishAndRestart(page, run);
        at = 1;
      }
      const before = await readProbes(page);
      if (profiler) await profiler.send('Profiler.start');
      const reading = await tapAndSettle(page, heading(run.survey, at + 1));
      const profile = profiler
        ? ((await profiler.send('Profiler.stop')).profile as CpuProfile)
        : undefined;
      at += 1;
      return { reading, before, profile };
    }

    const taps: number[] = [];
    const frames: number[] = [];
    const chars: number[] = [];
    const puts: number[] = [];
    for (let i = 0; i < run.steps; i += 1) {
      const { reading, before } = await step();
      taps.push(reading.seenAt - reading.tapAt);
      frames.push(reading.frameAt - reading.tapAt);
      chars.push(writtenChars(reading) - writtenChars(before));
      puts.push(reading.puts - before.puts);
    }

    const profiler = await context.newCDPSession(page);
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
    const scripts: number[] = [];
    const savings: number[] = [];
    const total = emptySummary();
    for (let i = 0; i < run.steps; i += 1) {
      const { profile } = await step(profiler);
      const one = emptySummary();
      addProfile(one, profile!, isBundle, lookup);
      addProfile(total, profile!, isBundle, lookup);
      scripts.push(one.scriptMs);
      savings.push(one.savingMs);
    }

    return {
      questions: size,
      steps: run.steps,
      tapToNextMs: median(taps),
      tapToFrameMs: median(frames),
      stepScriptMs: median(scripts),
      bytesPerAnswer: mean(chars),
      writesPerAnswer: mean(puts),
      savingMsPerAnswer: mean(savings),
      hotSources: topSources(total, 8).map(([source, ms]) => [source, ms / run.steps]),
    };
  } finally {
    await context.close();
  }
}
