// Phone states planted before a measurement. They are written as the single-row copy of earlier
// releases (key "root": one JSON record of one JSON text per slice), which every release
// restores, so the bench never depends on how the current one lays out its rows.
import type { Page } from 'playwright-core';

import { plainKey } from '../survey/conditionKey';
import type { Question, ResponseSet, Survey } from '../survey/model';
import type { AppState, UserState } from '../store/state';
import {
  emptyResponseSet,
  initialApi,
  initialLogs,
  initialNotifications,
  initialSurveys,
  initialSurveysToSend,
} from '../store/state';
import { TAPPED_OPTION } from './benchSurveys';

const DATABASE = 'quorilan';
const STORE = 'keyval';
const KEY = 'root';

const ANSWER_DATE = '2024-05-02T10:00:00.000+00:00';

/** The code of the option the bench taps, as the app records it. */
function tappedCode(question: Question): string | number {
  const option = question.answerQuestions?.find((entry) => entry.answer === TAPPED_OPTION);
  if (!option) throw new Error(`question ${question.id} has no option "${TAPPED_OPTION}"`);
  return option.code;
}

export const questionsOf = (survey: Survey) =>
  survey.questionGroups.flatMap((group) => group.questions);

/** A signed-in user as the sign-in leaves one. */
export function signedIn(username: string, token: string): UserState {
  return { logged: true, username, firstName: 'Banco', lastName: 'Pruebas', token };
}

/** A run of `survey` with the tapped option given to its first `answered` questions. */
export function answeredRun(
  survey: Survey,
  answered: number,
  username: string,
  seed: string,
): ResponseSet {
  return {
    id: survey.id,
    token: username,
    seed,
    list: questionsOf(survey)
      .slice(0, answered)
      .map((question) => ({
        condition: plainKey(question),
        value: tappedCode(question),
        type: question.type,
      })),
    lastResponseDate: ANSWER_DATE,
  };
}

/** `count` finished runs of `survey` waiting in the outbox, seeds from `seedPrefix`. */
export function queuedRuns(
  survey: Survey,
  count: number,
  username: string,
  seedPrefix: string,
): ResponseSet[] {
  const size = questionsOf(survey).length;
  return Array.from({ length: count }, (_, n) =>
    answeredRun(survey, size, username, `${seedPrefix}-${n}`),
  );
}

/** The characters the runs take as JSON: what storing them needs at the least. */
export const storedSize = (runs: readonly ResponseSet[]) =>
  runs.reduce((sum, run) => sum + JSON.stringify(run).length, 0);

export interface PhoneState {
  user: UserState;
  surveys: Survey[];
  /** The run under way: `answered` questions of `survey` answered, the next one on screen. */
  running?: { survey: Survey; answered: number; seed: string };
  outbox?: ResponseSet[];
}

export function appStateOf(phone: PhoneState): AppState {
  let surveys = { ...initialSurveys, surveysList: phone.surveys };
  if (phone.running) {
    const { survey, answered, seed } = phone.running;
    const questions = questionsOf(survey);
    const question = questions[answered];
    if (!question) throw new Error(`survey ${survey.id} has no question after ${answered}`);
    const group = survey.questionGroups.find((entry) => entry.questions.includes(question));
    if (!group) throw new Error(`question ${question.id} is in no group of survey ${survey.id}`);
    surveys = {
      ...surveys,
      currentSurvey: survey,
      currentGroup: group,
      currentQuestion: question,
      surveyResponses:
        answered > 0
          ? answeredRun(survey, answered, phone.user.username ?? '', seed)
          : { ...emptyResponseSet(), id: survey.id, token: phone.user.username, seed },
    };
  }
  return {
    api: initialApi,
    user: phone.user,
    surveys,
    surveysToSend: { ...initialSurveysToSend, list: phone.outbox ?? [] },
    logs: initialLogs,
    notifications: initialNotifications,
  };
}

/** The single-row copy of a state: one JSON text per slice, and the persist mark. */
export function singleRowCopy(state: AppState): string {
  const slices: Record<string, string> = {};
  for (const [slice, value] of Object.entries(state)) slices[slice] = JSON.stringify(value);
  slices._persist = JSON.stringify({ version: 1, rehydrated: true });
  return JSON.stringify(slices);
}

const SCRIPTS = /\.m?js(\?.*)?$/;

/**
 * Loads the page with the app's scripts blocked and writes the copy as the only thing stored,
 * so no app runs meanwhile. The next load starts the app on it.
 */
export async function plantCopy(page: Page, origin: string, copy: string): Promise<void> {
  await page.route(SCRIPTS, (route) => route.abort());
  try {
    await page.goto(`${origin}/`);
    await page.evaluate(
      ({ database, store, key, copy }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(database);
          // A fresh profile has no database yet: made as the app's storage adapter makes it.
          open.onupgradeneeded = () => open.result.createObjectStore(store);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction(store, 'readwrite');
            const objects = tx.objectStore(store);
            objects.clear();
            objects.put(copy, key);
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      { database: DATABASE, store: STORE, key: KEY, copy },
    );
  } finally {
    await page.unroute(SCRIPTS);
  }
}
