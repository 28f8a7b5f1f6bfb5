// Where each record of the saved copy lives. Plain fields are "<key>/<slice>/<field>"; the
// records of a list are "<key>/<slice>/<field>/<record key>"; the running answers are appended
// as "<key>/surveys/surveyResponses/<generation>.<batch>". Nothing else belongs under the prefix.

/** The start of every row key of the copy saved under `mainKey`. */
export const rowPrefix = (mainKey: string) => `${mainKey}/`;

/** Where rows that could not be read are kept, one key each: "<key>.aside.<time>.<row>". */
export const asideRowPrefix = (mainKey: string) => `${mainKey}.aside.`;

/** Where earlier releases kept a whole copy they could not read. */
export const legacyAsidePrefix = (mainKey: string) => `${mainKey}.unreadable.`;

const part = (name: string) => encodeURIComponent(name);

export function fieldKey(mainKey: string, slice: string, field?: string): string {
  const sliceKey = `${rowPrefix(mainKey)}${part(slice)}`;
  return field === undefined ? sliceKey : `${sliceKey}/${part(field)}`;
}

export function recordKey(mainKey: string, slice: string, field: string, record: string): string {
  return `${fieldKey(mainKey, slice, field)}/${part(record)}`;
}

/** The record key of an identifier: 5 and "5" differ. */
export const identityKey = (id: unknown): string => {
  if (typeof id === 'number' || typeof id === 'string') return JSON.stringify(id);
  return 'null';
};

/** A batch of running answers: generation and batch number, both whole numbers. */
export const batchName = (generation: number, batch: number) => `${generation}.${batch}`;

export function readBatchName(name: string): { generation: number; batch: number } | null {
  const match = /^(\d+)\.(\d+)$/.exec(name);
  if (!match) return null;
  return { generation: Number(match[1]), batch: Number(match[2]) };
}

export type RowPlace =
  | { kind: 'field'; slice: string; field: string }
  | { kind: 'slice'; slice: string }
  | { kind: 'record'; slice: string; field: string; record: string };

/** What a row key names, or null for a key outside the layout. */
export function placeOf(key: string, mainKey: string): RowPlace | null {
  const prefix = rowPrefix(mainKey);
  if (!key.startsWith(prefix)) return null;
  const parts = key.slice(prefix.length).split('/');
  if (parts.length > 3 || parts.some((name) => name === '')) return null;
  let names: string[];
  try {
    names = parts.map((name) => decodeURIComponent(name));
  } catch {
    return null;
  }
  const [slice, field, record] = names;
  if (field === undefined) return { kind: 'slice', slice };
  if (record === undefined) return { kind: 'field', slice, field };
  return { kind: 'record', slice, field, record };
}
