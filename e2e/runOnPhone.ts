// What the app holds about the run under way, read from the copy it saved.
import type { Page } from '@playwright/test';

import type { SurveysState, SurveysToSendState } from '../store/state';
import type { ResponseSet } from '../survey/model';
import { expect } from './fixtures';
import { storedSliceOf } from './signIn';

export const runningSet = async (page: Page): Promise<ResponseSet | undefined> =>
  (await storedSliceOf<SurveysState>(page, 'surveys'))?.surveyResponses;

export const outbox = async (page: Page): Promise<ResponseSet[]> =>
  (await storedSliceOf<SurveysToSendState>(page, 'surveysToSend'))?.list ?? [];

/** The stored question the app would resume at, by its text as delivered. */
export const storedQuestionText = async (page: Page): Promise<string | undefined> =>
  (await storedSliceOf<SurveysState>(page, 'surveys'))?.currentQuestion?.questionText;

/** Waits until the saved running set holds an answer under `condition`; gives the set. */
export async function savedRunWith(page: Page, condition: string): Promise<ResponseSet> {
  await expect
    .poll(async () => (await runningSet(page))?.list.some((r) => r.condition === condition))
    .toBe(true);
  return (await runningSet(page))!;
}

/** The value saved under `condition` in the running set. */
export async function savedValue(page: Page, condition: string): Promise<unknown> {
  const set = await savedRunWith(page, condition);
  return set.list.find((r) => r.condition === condition)!.value;
}
