import type { NotificationEntry } from '../state';
import type { Question, QuestionGroup, Response, Survey } from '../../survey/model';
import { z } from '../../survey/zod';

// The structure of the saved records: every field of every slice with the right kind. Records
// that come from the back end (surveys, groups, questions, notifications) are taken as they
// are, as long as they are records; they were checked when they arrived.

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const passedThrough = <T>() => z.custom<T>(isRecord);

const text = z.string();
const optionalText = z.nullable(z.string());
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
  id: z.nullable(identifier),
  seed: z.nullable(identifier),
  token: optionalText,
  lastResponseDate: z.optional(text),
});

const responseSetSchema = z.extend(runHeaderSchema, { list: responseListSchema });

export const logEntrySchema = z.looseObject({
  id: text,
  date: text,
  username: optionalText,
  info: z.looseObject({ action: text, header: text, body: z.optional(z.unknown()) }),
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
    currentSurvey: z.nullable(passedThrough<Survey>()),
    surveysList: z.array(passedThrough<Survey>()),
    currentGroup: z.nullable(passedThrough<QuestionGroup>()),
    currentQuestion: z.nullable(passedThrough<Question>()),
    surveyResponses: responseSetSchema,
  }),
  surveysToSend: z.looseObject({
    list: z.array(responseSetSchema),
    sending: z.boolean(),
    tokens: z.optional(z.record(z.string(), z.string())),
  }),
  logs: z.looseObject({
    lastLog: optionalText,
    list: z.array(logEntrySchema),
    installId: z.optional(text),
  }),
  notifications: z.looseObject({
    lastNotification: optionalText,
    list: z.array(passedThrough<NotificationEntry>()),
    token: optionalText,
  }),
};

export const persistMarkSchema = z.looseObject({ version: z.number(), rehydrated: z.boolean() });
