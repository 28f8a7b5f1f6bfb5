// Shapes a reply must have to count as success: a 2xx page of another shape (a captive
// portal's, say) is a failure.
import { z } from 'zod';

import type { NotificationEntry } from '../store/state';
import { parseSurveyList } from '../survey/schema';

const text = z.string();
const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);

export const signInReply = z.object({
  username: text.min(1),
  firstName: optionalText,
  lastName: optionalText,
  token: text.min(1),
});

export const sendSurveyReply = z.object({
  received: z.literal(true),
  duplicate: z.boolean().optional(),
});

export const sendImageReply = z.object({ fileName: text.min(1) });

export const sendLogReply = z.object({ accepted: z.array(text) });

const notificationEntry = z.looseObject({
  id: z.union([text, z.number()]),
  title: text,
  body: text,
  date: text,
});

/** The list must be a list; an entry of another shape is dropped and the rest kept. */
export const notificationsReply = z.array(z.unknown()).transform((entries) =>
  entries.flatMap((entry): NotificationEntry[] => {
    const parsed = notificationEntry.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  }),
);

/** Malformed surveys are left out; the good ones are kept. */
export const surveysReply = z.array(z.unknown()).transform((entries) => {
  const { surveys, rejected } = parseSurveyList(entries);
  if (rejected > 0) console.warn(`[api] SURVEYS: ${rejected} malformed survey(s) left out`);
  return surveys;
});
