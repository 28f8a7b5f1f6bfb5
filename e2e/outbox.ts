import { expect, type Page } from '@playwright/test';

import type { StoredResponseSet } from '../server/repository';
import type { SurveysToSendState } from '../store/state';
import type { Response, ResponseSet } from '../survey/model';
import type { OwnBackEnd } from './ownBackEnd';
import { storedSliceOf } from './signIn';
import {
  readStoredRoot,
  storedSlice,
  withAppStopped,
  writeStoredRoot,
  type StoredRoot,
} from './storedState';

/** The outbox as the app last saved it; empty before the first save. */
export async function storedOutbox(page: Page): Promise<SurveysToSendState> {
  return (
    (await storedSliceOf<SurveysToSendState>(page, 'surveysToSend')) ?? { list: [], sending: false }
  );
}

/** The stored copy with one slice replaced, in the form `StoredRoot` gives each slice. */
function withSlice(root: StoredRoot, slice: string, value: unknown): StoredRoot {
  return { ...root, [slice]: JSON.stringify(value) };
}

/**
 * Puts `list` in the stored outbox with the app stopped, as if the runs had been finished
 * offline; the page is left without the app running until the caller loads it again.
 */
export async function plantOutbox(page: Page, list: readonly ResponseSet[]): Promise<void> {
  await withAppStopped(page, async () => {
    const root = await readStoredRoot(page);
    if (!root) throw new Error('the app has saved nothing yet');
    const outbox = storedSlice<SurveysToSendState>(root, 'surveysToSend');
    await writeStoredRoot(page, withSlice(root, 'surveysToSend', { ...outbox, list }));
  });
}

/**
 * `count` runs made from one finished run: each its own seed and its own value for the answer
 * under `condition`, so no two of them carry the same answers.
 */
export function runsLike(
  template: ResponseSet,
  count: number,
  tag: string,
  condition: string,
): ResponseSet[] {
  if (!template.list.some((response) => response.condition === condition)) {
    throw new Error(`the run has no answer under ${condition}`);
  }
  return Array.from({ length: count }, (_, index) => ({
    ...template,
    seed: `${tag}-${index + 1}`,
    list: template.list.map((response) =>
      response.condition === condition ? { ...response, value: `${tag} ${index + 1}` } : response,
    ),
  }));
}

const sameAnswer = (a: Response, b: Response) =>
  a.condition === b.condition &&
  a.type === b.type &&
  JSON.stringify(a.value) === JSON.stringify(b.value);

/** Answers of the runs that the back end does not hold, under the run's seed, as given. */
export function answersLost(runs: readonly ResponseSet[], stored: readonly StoredResponseSet[]) {
  const bySeed = new Map(stored.map(({ set }) => [String(set.seed), set.list as Response[]]));
  let lost = 0;
  for (const run of runs) {
    const held = bySeed.get(String(run.seed)) ?? [];
    lost += run.list.filter((answer) => !held.some((kept) => sameAnswer(answer, kept))).length;
  }
  return lost;
}

/** Stored sets beyond one per run: the same seed twice, or the same answers under two seeds. */
export function duplicatesStored(stored: readonly StoredResponseSet[]): number {
  const seeds = new Set(stored.map(({ set }) => String(set.seed)));
  const contents = new Set(stored.map(({ set }) => JSON.stringify(set.list)));
  return stored.length - Math.min(seeds.size, contents.size);
}

/**
 * The one queued run reached the back end once: one submission answered 200 and new, one set
 * under its seed and `username`, no answer lost. Gives the figures a journey records of it.
 */
export function expectStoredOnce(
  backEnd: OwnBackEnd,
  surveyId: string,
  run: ResponseSet,
  username: string,
) {
  const stored = backEnd.storedSets(surveyId);
  expect(stored).toHaveLength(1);
  expect(stored[0].set).toMatchObject({ seed: run.seed, token: username });
  expect(backEnd.submissions).toEqual([{ seed: String(run.seed), status: 200, duplicate: false }]);
  const lost = answersLost([run], stored);
  expect(lost).toBe(0);
  return {
    'runs sent': backEnd.submissions.length,
    'sets stored': stored.length,
    'duplicates found': duplicatesStored(stored),
    'answers lost': lost,
  };
}
