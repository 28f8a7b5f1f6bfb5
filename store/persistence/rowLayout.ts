// How the saved copy is laid out in storage: one row per field of each slice, under
// "<key>/<slice>/<field>", so a change to one field rewrites that row alone (an answer never
// rewrites the stored survey list). A slice that is not a record with fields is one row,
// "<key>/<slice>". Each row holds the JSON text of its value.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The start of every row key of the copy saved under `mainKey`. */
export const rowPrefix = (mainKey: string) => `${mainKey}/`;

const part = (name: string) => encodeURIComponent(name);

export function rowKey(mainKey: string, slice: string, field?: string): string {
  const sliceKey = `${rowPrefix(mainKey)}${part(slice)}`;
  return field === undefined ? sliceKey : `${sliceKey}/${part(field)}`;
}

/** The rows of a saved state, by key, with their values (not yet as texts). */
export function rowsOf(state: Record<string, unknown>, mainKey: string): Map<string, unknown> {
  const rows = new Map<string, unknown>();
  for (const [slice, value] of Object.entries(state)) {
    if (value === undefined) continue;
    const fields = isRecord(value) ? Object.entries(value).filter(([, v]) => v !== undefined) : [];
    if (fields.length === 0) {
      rows.set(rowKey(mainKey, slice), value);
      continue;
    }
    for (const [field, fieldValue] of fields) rows.set(rowKey(mainKey, slice, field), fieldValue);
  }
  return rows;
}

/** Thrown for rows that do not make a saved copy. */
export class UnreadableRowsError extends Error {}

/** The state the rows' texts hold; throws where `stateFromValues` does, and on a row that is not JSON. */
export function stateFromRows(
  rows: ReadonlyMap<string, string>,
  mainKey: string,
): Record<string, unknown> {
  return stateFromValues(
    new Map([...rows].map(([key, text]) => [key, JSON.parse(text) as unknown])),
    mainKey,
  );
}

/**
 * The state the rows' values hold. Throws on a key that is not of the layout and on a slice
 * stored both whole and by field.
 */
export function stateFromValues(
  rows: ReadonlyMap<string, unknown>,
  mainKey: string,
): Record<string, unknown> {
  const prefix = rowPrefix(mainKey);
  const whole = new Map<string, unknown>();
  const byField = new Map<string, Record<string, unknown>>();
  for (const [key, value] of rows) {
    const parts = key.startsWith(prefix) ? key.slice(prefix.length).split('/') : [];
    if (parts.length < 1 || parts.length > 2 || parts.some((name) => name === '')) {
      throw new UnreadableRowsError('a row key outside the layout');
    }
    const [slice, field] = parts.map((name) => decodeURIComponent(name));
    if (field === undefined) {
      whole.set(slice, value);
    } else {
      const fields = byField.get(slice) ?? {};
      fields[field] = value;
      byField.set(slice, fields);
    }
  }
  const state: Record<string, unknown> = {};
  for (const [slice, value] of whole) {
    if (byField.has(slice)) throw new UnreadableRowsError('a slice stored twice');
    state[slice] = value;
  }
  for (const [slice, fields] of byField) state[slice] = fields;
  return state;
}
