// Shapes a reply must have to count as success: a 2xx page of another shape (a captive
// portal's, say) is a failure.
import type { NotificationEntry } from '../store/state';
import { parseSurveyList } from '../survey/schema';
import { z } from '../survey/zod';

const text = z.string();
/** A text that must not be empty. */
const filledText = z.string().check(z.minLength(1));
const optionalText = z.pipe(
  z.nullish(z.string()),
  z.transform((value) => value ?? null),
);

export const signInReply = z.object({
  username: filledText,
  firstName: optionalText,
  lastName: optionalText,
  token: filledText,
});

export const sendSurveyReply = z.object({
  received: z.literal(true),
  duplicate: z.optional(z.boolean()),
});

export const sendImageReply = z.object({ fileName: filledText });

export const sendLogReply = z.object({ accepted: z.array(text) });

const notificationEntry = z.looseObject({
  id: z.union([text, z.number()]),
  title: text,
  body: text,
  date: text,
});

/** The list must be a list; an entry of another shape is dropped and the rest kept. */
export const notificationsReply = z.pipe(
  z.array(z.unknown()),
  z.transform((entries) =>
    entries.flatMap((entry): NotificationEntry[] => {
      const parsed = notificationEntry.safeParse(entry);
      return parsed.success ? [parsed.data] : [];
    }),
  ),
);

/** Malformed surveys are left out; the good ones are kept. */
export const surveysReply = z.pipe(
  z.array(z.unknown()),
  z.transform((entries) => {
    const { surveys, rejected } = parseSurveyList(entries);
    if (rejected > 0) console.warn(`[api] SURVEYS: ${rejected} malformed survey(s) left out`);
    return surveys;
  }),
);
