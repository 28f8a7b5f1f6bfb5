// Sealing a finished run with a 2 MB photo at 4× CPU throttling: the app's own sealing (and its
// web files adapter) bundled into a page where the app does not run, since the app exposes none
// of it; the run is one of the small survey, every question answered, and a picture answer.
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { openContext } from './benchBrowser';
import { BENCH_ORIGIN, ROOT } from './benchSettings';
import type { SealPage, SealTrial } from './sealPage';
import { SMALL, USERS } from './scenarios';
import { answeredRun } from './storedCopy';
import { median } from './stats';
import { CPU_THROTTLING } from './painting';

export const PHOTO_BYTES = 2_000_000;
const TRIALS = 7;
const SCRIPTS = /\.m?js(\?.*)?$/;

export interface SealFigures {
  trials: number;
  cpuThrottling: number;
  photoBytes: number;
  answers: number;
  /** Median ms of the app's sealing of the run, photo read and sealed copy kept included. */
  sealMs: number;
  /** Characters of the sealed answers (base64 of their age file). */
  sealedChars: number;
}

/** The page script: bench/sealPage.ts and what it imports, expo-crypto from WebCrypto. */
async function sealScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'bench', 'sealPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    // The web build's own choice of module: `x.web.ts` before `x.ts`, as Metro resolves for the web.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.mjs', '.js', '.json'],
    plugins: [
      {
        name: 'expo-crypto-from-webcrypto',
        setup(on) {
          on.onResolve({ filter: /^expo-crypto$/ }, () => ({
            path: path.join(ROOT, 'bench', 'sealPageCrypto.ts'),
          }));
        },
      },
    ],
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error('the sealing page did not bundle');
  return file.text;
}

interface SealGlobal {
  __sealBench: SealPage;
}

export async function measureSealing(browser: Browser): Promise<SealFigures> {
  const script = await sealScript();
  const context = await openContext(browser);
  try {
    const page = await context.newPage();
    // The origin's storage without the app running on it.
    await page.route(SCRIPTS, (route) => route.abort());
    await page.goto(`${BENCH_ORIGIN}/`);
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    const { username } = USERS.small;
    const trials: SealTrial[] = [];
    // One first, unmeasured: the code warms up.
    for (let i = 0; i <= TRIALS; i += 1) {
      const photo = await page.evaluate(
        (size) => (globalThis as unknown as SealGlobal).__sealBench.plantPhoto(size),
        PHOTO_BYTES,
      );
      const run = answeredRun(SMALL, SMALL.questionGroups.length * 10, username, `sello-${i}`);
      run.list.push({ condition: `${SMALL.id}X1X999`, value: photo, type: '|' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
      const trial = await page.evaluate(
        (set) => (globalThis as unknown as SealGlobal).__sealBench.seal(set),
        run,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (trial.sealedPhotos !== 1 || trial.openedAnswers !== run.list.length) {
        throw new Error(
          `the sealed run holds ${trial.sealedPhotos} photos and ${trial.openedAnswers} of ${run.list.length} answers`,
        );
      }
      if (i > 0) trials.push(trial);
    }
    return {
      trials: TRIALS,
      cpuThrottling: CPU_THROTTLING,
      photoBytes: PHOTO_BYTES,
      answers: SMALL.questionGroups.length * 10 + 1,
      sealMs: median(trials.map((trial) => trial.ms)),
      sealedChars: median(trials.map((trial) => trial.sealedChars)),
    };
  } finally {
    await context.close();
  }
}
