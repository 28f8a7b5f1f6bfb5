// The users and surveys of the browser benchmarks.
import type { BenchUser } from './benchBrowser';
import { jsonSize, paddingSurveys, selectionSurvey } from './benchSurveys';

export const SMALL = selectionSurvey(9_010, 'Encuesta de diez preguntas', 10);
export const LARGE = selectionSurvey(9_500, 'Encuesta de cinco mil preguntas', 5_000);
/** Answered while the outbox drains: long enough for every timed tap of a pass. */
export const MEDIUM = selectionSurvey(9_100, 'Encuesta de cien preguntas', 100);

/** Planted on the phone only (offline), for taps deep in a long run. */
export const DEEP = selectionSurvey(9_200, 'Encuesta de veinte mil preguntas', 20_000);

/** Surveys stored beside the small one in the saving benchmark: 5 MB in all. */
export const STORED_5MB = paddingSurveys(8_000, 5_000_000, [SMALL]);

export const USERS = {
  small: { username: 'banco.pequena', surveys: [SMALL] },
  large: { username: 'banco.grande', surveys: [LARGE] },
  stored: { username: 'banco.guardado', surveys: [SMALL, ...STORED_5MB] },
  queued: { username: 'banco.cola', surveys: [MEDIUM, SMALL] },
} satisfies Record<string, BenchUser>;

export const storedSurveyBytes = (user: BenchUser) => jsonSize(user.surveys);
