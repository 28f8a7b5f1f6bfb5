import { z } from 'zod';

import type { NotificationEntry } from '../state';
import type { Question, QuestionGroup, Response, Survey } from '../../survey/model';

// The structure of the saved records: every field of every slice with the right kind. Records
// that come from the back end (surveys, groups, questions, notifications) are taken as they
// are, as long as they are records; they were checked when they arrived.

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const passedThrough = <T>() => z.custom<T>(isRecord);

const text = z.string();
const optionalText = z.string().nullable();
const identifier = z.union([z.number(), z.string()]);

// An outbox holds tens of thousands of answers: they are checked by one predicate each,
// several times faster at start than a schema per answer (extra fields pass through).
export const isResponse = (value: unknown): boolean => {
  if (!isRecord(value)) return false;
  const { condition, value: answer, type } = value as Record<string, unknown>;
  return (
    typeof condition === 'string' &&
    (typeof answer === 'string' || typeof answer === 'number') &&
    typeof type === 'string'
  );
};

const responseListSchema = z.custom<Response[]>(
  (value) => Array.isArray(value) && value.every(isResponse),
);

/** A run's fields other than its answers. */
export const runHeaderSchema = z.looseObject({
  id: identifier.nullable(),
  seed: identifier.nullable(),
  token: optionalText,
  lastResponseDate: text.optional(),
});

const responseSetSchema = runHeaderSchema.extend({ list: responseListSchema });

export const logEntrySchema = z.looseObject({
  id: text,
  date: text,
  username: optionalText,
  info: z.looseObject({ action: text, header: text, body: z.unknown().optional() }),
});

export const sliceSchemas = {
  api: z.looseObject({ waiting: z.boolean(), error: text, action: text }),
  user: z.looseObject({
    logged: z.boolean(),
    username: optionalText,
    firstName: optionalText,
    lastName: optionalText,
    token: optionalText,
  }),
  surveys: z.looseObject({
    currentSurvey: passedThrough<Survey>().nullable(),
    surveysList: z.array(passedThrough<Survey>()),
    currentGroup: passedThrough<QuestionGroup>().nullable(),
    currentQuestion: passedThrough<Question>().nullable(),
    surveyResponses: responseSetSchema,
  }),
  surveysToSend: z.looseObject({
    list: z.array(responseSetSchema),
    sending: z.boolean(),
    tokens: z.record(z.string(), z.string()).optional(),
  }),
  logs: z.looseObject({ lastLog: optionalText, list: z.array(logEntrySchema) }),
  notifications: z.looseObject({
    lastNotification: optionalText,
    list: z.array(passedThrough<NotificationEntry>()),
    token: optionalText,
  }),
};

export const persistMarkSchema = z.looseObject({ version: z.number(), rehydrated: z.boolean() });
