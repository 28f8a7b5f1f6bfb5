import { z } from 'zod';

import { ApiError } from './errors';

/** Parses a request part with its schema; anything else is a 400 naming the first faulty field. */
export function parseWith<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const path = result.error.issues[0]?.path.map(String).join('.') ?? '';
  throw new ApiError(
    400,
    path === ''
      ? 'Solicitud no válida: los datos no tienen la forma esperada'
      : `Solicitud no válida: revise el campo «${path}»`,
  );
}

const text = (max: number) => z.string().min(1).max(max);
const identifier = z.union([z.number().finite(), text(200)]);

export const loginBody = z.object({
  username: text(200),
  password: z.string().regex(/^[0-9A-F]{32}$/),
  type: z.enum(['CC', 'SC']),
});

export const nameQuery = z.object({ name: text(200) });

export const surveyIdQuery = z.object({ id: text(200) });

const response = z.looseObject({
  condition: text(500),
  value: z.union([z.string().max(100_000), z.number().finite()]),
  type: z.string().max(20),
});

// Fields beyond these are kept as received.
export const responseSetBody = z.looseObject({
  id: identifier,
  seed: identifier,
  token: z.string().max(200).nullable().optional(),
  lastResponseDate: z.string().max(100).nullable().optional(),
  list: z.array(response).max(10_000),
  // A sealed set: its answers as an age file in base64, `list` left empty.
  sealed: z.string().max(100_000_000).optional(),
});

const logEntry = z.looseObject({
  id: text(200),
  date: z.string().max(100).nullable().optional(),
  username: z.string().max(200).nullable().optional(),
  info: z.record(z.string(), z.unknown()).optional(),
});

export const logBody = z.array(logEntry).max(1000);

export const imageFields = z.object({ seed: text(200), condition: text(500) });
