import type { LogEntry } from '../../../store/state';
import { date_now, uuid_v4 } from '../../../survey/toolkit';

export const TAKE_PICTURE = 'TAKE_PICTURE';

/** A failure as a plain record of its own fields, so it survives being saved and sent as JSON. */
export interface FailureRecord {
  name: string;
  message: string;
  code?: string | number;
  stack?: string;
}

function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function failureRecord(failure: unknown): FailureRecord {
  if (typeof failure !== 'object' || failure === null) {
    return { name: 'Error', message: String(failure) };
  }
  const fields = failure as Record<string, unknown>;
  const record: FailureRecord = {
    name: textField(fields.name) ?? 'Error',
    message: textField(fields.message) ?? String(failure),
  };
  if (typeof fields.code === 'string' || typeof fields.code === 'number') record.code = fields.code;
  const stack = textField(fields.stack);
  if (stack !== undefined) record.stack = stack;
  return record;
}

/** The audit entry for a camera that could not be opened. */
export function takePictureLogEntry(failure: unknown, username: string | null): LogEntry {
  const body = failureRecord(failure);
  return {
    id: uuid_v4(),
    date: date_now(),
    username,
    info: { action: TAKE_PICTURE, header: body.message, body },
  };
}
