import { z } from './zod';

import type { Survey as SurveyRecord } from './model';
import { CONDITION_METHODS } from './model';

// What a survey must hold for the app to run it. Fields beyond these pass through untouched;
// a missing shown text reads as empty and a missing option list as empty, so screens need not
// guard each field.

const identifier = z.union([z.number(), z.string()]);

/** A text the app shows: absent or null reads as ''. */
const shownText = z.pipe(
  z.nullish(z.string()),
  z.transform((text) => text ?? ''),
);

/** A field that may be left out; null reads as absent. */
const optional = <T extends z.ZodMiniType>(schema: T) =>
  z.pipe(
    z.nullish(schema),
    z.transform((value) => value ?? undefined),
  );

export const surveySettingSchema = z.looseObject({
  title: shownText,
  description: shownText,
  welcomeText: shownText,
  endText: shownText,
});

export const answerOptionSchema = z.looseObject({
  // As delivered: a numeric code stays a number in what is recorded and sent.
  code: z.union([z.string(), z.number()]),
  questionId: identifier,
  answer: shownText,
  // Never read: options keep their delivered order.
  sortorder: z.catch(z.number(), 0),
});

export const conditionSchema = z.looseObject({
  scenario: z.pipe(
    z.optional(identifier),
    z.transform((scenario) => scenario ?? 1),
  ),
  cfieldname: z.string(),
  method: z.enum(CONDITION_METHODS),
  value: z.union([z.string(), z.number()]),
});

export const questionSchema = z.looseObject({
  id: identifier,
  surveyId: identifier,
  groupId: identifier,
  type: z.string(),
  questionText: shownText,
  help: optional(z.string()),
  moduleName: optional(z.string()),
  other: optional(z.string()),
  answerQuestions: z.pipe(
    z.nullish(z.array(answerOptionSchema)),
    z.transform((options) => options ?? []),
  ),
  parentQuestionId: optional(identifier),
  title: optional(z.string()),
  hidden: optional(z.boolean()),
  conditions: optional(z.array(conditionSchema)),
});

export const questionGroupSchema = z.looseObject({
  id: identifier,
  questions: z.array(questionSchema),
});

export const surveySchema = z.looseObject({
  id: identifier,
  surveySetting: surveySettingSchema,
  questionGroups: z.array(questionGroupSchema),
  active: optional(z.boolean()),
  // Kept as delivered: a date that cannot be read counts as absent when validity is checked.
  startDate: optional(z.string()),
  expires: optional(z.string()),
});

/** The survey schema under the record's own name, for checks of whole fixtures. */
export const Survey = surveySchema;

/** A whole reply of surveys, every entry well formed: for the stand-in back end's own data. */
export const surveyListSchema = z.array(surveySchema);

/** One delivered survey, read; null when it is malformed. */
export function parseSurvey(raw: unknown): SurveyRecord | null {
  const result = surveySchema.safeParse(raw);
  return result.success ? result.data : null;
}

export interface ParsedSurveyList {
  surveys: SurveyRecord[];
  /** Entries left out: malformed, or repeating the `id` of an earlier survey. */
  rejected: number;
}

/**
 * The good surveys of a delivered list, in order. A reply that is not a list at all (an error
 * page, say) throws: it must not read as "no surveys".
 */
export function parseSurveyList(raw: unknown): ParsedSurveyList {
  if (!Array.isArray(raw)) throw new TypeError('The survey reply is not a list');
  const surveys: SurveyRecord[] = [];
  const ids = new Set<string>();
  let rejected = 0;
  for (const entry of raw) {
    const survey = parseSurvey(entry);
    // The list tells surveys apart by the text of their id: a second one could never be opened.
    if (survey === null || ids.has(String(survey.id))) {
      rejected += 1;
      continue;
    }
    ids.add(String(survey.id));
    surveys.push(survey);
  }
  return { surveys, rejected };
}

/** A surveys reply: it must be a list; malformed entries are dropped and the rest kept. */
export const surveyListReply = z.pipe(
  z.array(z.unknown()),
  z.transform((entries): SurveyRecord[] => parseSurveyList(entries).surveys),
);
