// Reads the saved copy record by record. Each row is checked on its own: a row that fails its
// check is set aside alone and its field falls back to its initial value, so one bad row never
// costs the other records. A queued run with a bad answer keeps its good answers.
// Also reads the layouts of earlier releases: one row per field, and one row for everything.
import type { Response } from '../../survey/model';
import {
  initialApi,
  initialLogs,
  initialNotifications,
  initialSurveys,
  initialSurveysToSend,
  initialUser,
} from '../state';
import type {
  EncoderSeeds,
  OrderRow,
  QueueRow,
  RecordPlace,
  RunningBatches,
  RunningHeader,
} from './recordEncoder';
import { LIST_FIELDS } from './recordEncoder';
import { batchName, fieldKey, placeOf, readBatchName } from './recordKeys';
import {
  isResponse,
  logEntrySchema,
  persistMarkSchema,
  runHeaderSchema,
  sliceSchemas,
} from './storedStateSchema';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const UNREADABLE = Symbol('unreadable');
type Parsed = unknown | typeof UNREADABLE;

function parse(text: string): Parsed {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/** A run that lost answers in a restore says how many, so whoever reads it knows. */
export const DROPPED_ANSWERS_FIELD = 'droppedAnswers';

/** What a restore could not read, by key and count; never the values. */
export interface RestoreDamage {
  /** Rows kept aside, by their key. */
  setAside: string[];
  /** Rows that were unreadable and could not be kept aside (they would hold the sign-in). */
  dropped: string[];
  /** Runs that kept their good answers, by seed, with the number of answers left out. */
  answersDropped: { seed: unknown; count: number }[];
}

export interface DecodedCopy {
  /** The restored slices (and persistence mark); undefined when nothing was stored. */
  state: Fields | undefined;
  seeds: EncoderSeeds;
  /** Rows read as they are, with what they were read into: a save need not write them again. */
  clean: Map<string, unknown>;
  /** Texts to keep aside, by the name they had. */
  aside: Map<string, string>;
  damage: RestoreDamage;
}

const INITIAL: Record<string, Fields> = {
  api: { ...initialApi },
  user: { ...initialUser },
  surveys: { ...initialSurveys },
  surveysToSend: { ...initialSurveysToSend },
  logs: { ...initialLogs },
  notifications: { ...initialNotifications },
  _persist: {},
};

/** One row as found, wherever it came from. */
interface Found {
  /** Its key; a field of a one-row copy has a key of its own that names no stored row. */
  key: string;
  /** Whether the key is a stored row of the current layout (so it can count as clean). */
  stored: boolean;
  text: string;
  value: Parsed;
}

/** Sets a row aside as unreadable. */
type Fail = (item: Found) => void;
/** Takes a row's value; a stored row read as it is counts as clean, under `ref`. */
type Keep = (item: Found, value: unknown, ref?: unknown) => unknown;

interface SliceFound {
  fields: Map<string, Found>;
  records: Map<string, Map<string, Found>>;
}

/** Salvages a list of answers: the good ones, and how many were left out. */
function readAnswers(value: unknown): { list: Response[]; dropped: number } | null {
  if (!Array.isArray(value)) return null;
  const list = value.filter(isResponse) as Response[];
  return {
    list: list.length === value.length ? (value as Response[]) : list,
    dropped: value.length - list.length,
  };
}

/** A queued run: its fields checked, its bad answers left out and counted on the run. */
function readRun(value: unknown): { run: Fields; dropped: number } | null {
  if (!isRecord(value) || !runHeaderSchema.safeParse(value).success) return null;
  const answers = readAnswers(value.list);
  if (!answers) return null;
  if (answers.dropped === 0) return { run: value, dropped: 0 };
  const earlier =
    typeof value[DROPPED_ANSWERS_FIELD] === 'number' ? (value[DROPPED_ANSWERS_FIELD] as number) : 0;
  return {
    run: { ...value, list: answers.list, [DROPPED_ANSWERS_FIELD]: earlier + answers.dropped },
    dropped: answers.dropped,
  };
}

export function decodeCopy(
  rows: ReadonlyMap<string, string>,
  single: string | null,
  mainKey: string,
): DecodedCopy {
  const clean = new Map<string, unknown>();
  const aside = new Map<string, string>();
  const damage: RestoreDamage = { setAside: [], dropped: [], answersDropped: [] };
  const seeds: EncoderSeeds = { queues: new Map(), running: null };
  const found = new Map<string, SliceFound>();

  const userKeys = fieldKey(mainKey, 'user');
  const runTokens = fieldKey(mainKey, 'surveysToSend', 'tokens');
  function setAside(item: { key: string; text: string }) {
    // Rows that hold sign-in tokens: an unreadable one is dropped, never kept.
    if (item.key === userKeys || item.key.startsWith(`${userKeys}/`) || item.key === runTokens) {
      damage.dropped.push(item.key);
      return;
    }
    aside.set(item.key, item.text);
    damage.setAside.push(item.key);
  }

  const sliceOf = (slice: string) => {
    let entry = found.get(slice);
    if (!entry) {
      entry = { fields: new Map(), records: new Map() };
      found.set(slice, entry);
    }
    return entry;
  };

  function addFields(slice: string, value: Fields, stored: boolean) {
    for (const [field, fieldValue] of Object.entries(value)) {
      const key = fieldKey(mainKey, slice, field);
      sliceOf(slice).fields.set(field, {
        key,
        stored,
        // Made only when the field has to be kept aside: a one-row copy can be many MB.
        get text() {
          return JSON.stringify(fieldValue);
        },
        value: fieldValue,
      });
    }
  }

  // The one-row copy of early releases: a record of one JSON text per slice.
  if (single !== null && rows.size === 0) {
    const outer = parse(single);
    if (!isRecord(outer)) {
      setAside({ key: mainKey, text: single });
    } else {
      for (const [slice, sliceText] of Object.entries(outer)) {
        const sliceValue = typeof sliceText === 'string' ? parse(sliceText) : UNREADABLE;
        const name = fieldKey(mainKey, slice);
        if (!(slice in INITIAL) || !isRecord(sliceValue)) {
          setAside({
            key: name,
            text: typeof sliceText === 'string' ? sliceText : JSON.stringify(sliceText),
          });
          continue;
        }
        addFields(slice, sliceValue, false);
      }
    }
  }

  for (const [key, text] of rows) {
    const place = placeOf(key, mainKey);
    const value = parse(text);
    if (!place || !(place.slice in INITIAL)) {
      setAside({ key, text });
      continue;
    }
    const entry = sliceOf(place.slice);
    if (place.kind === 'slice') {
      // A slice kept whole by an early release.
      if (isRecord(value)) addFields(place.slice, value, false);
      else setAside({ key, text });
    } else if (place.kind === 'field') {
      entry.fields.set(place.field, { key, stored: true, text, value });
    } else {
      const records = entry.records.get(place.field) ?? new Map<string, Found>();
      records.set(place.record, { key, stored: true, text, value });
      entry.records.set(place.field, records);
    }
  }

  if (found.size === 0) {
    return { state: undefined, seeds, clean, aside, damage };
  }

  const state: Fields = {};
  const readSlice = (slice: string, entry: SliceFound) => {
    const restored: Fields = { ...INITIAL[slice] };
    let damaged = false;
    const fail = (item: Found) => {
      damaged = true;
      setAside(item);
    };
    const keep = (item: Found, value: unknown, ref: unknown = value) => {
      if (item.stored) clean.set(item.key, ref);
      return value;
    };

    for (const [field, item] of entry.fields) {
      if (slice === 'surveys' && (field === 'surveyResponses' || POSITION.has(field))) continue;
      const list = LIST_FIELDS[slice]?.[field];
      if (list) continue;
      const schema =
        slice === '_persist'
          ? persistMarkSchema.shape[field as 'version']
          : fieldSchema(slice, field);
      if (!schema) {
        fail(item);
        continue;
      }
      if (item.value === UNREADABLE || !schema.safeParse(item.value).success) {
        fail(item);
        continue;
      }
      restored[field] = keep(item, item.value);
    }

    for (const [field, spec] of Object.entries(LIST_FIELDS[slice] ?? {})) {
      const legacy = entry.fields.get(field);
      const records = entry.records.get(field) ?? new Map<string, Found>();
      entry.records.delete(field);
      if (spec.kind === 'queue') {
        restored[field] = readQueue(slice, field, legacy, records, fail, keep);
      } else {
        restored[field] = readOrdered(legacy, records, fail, keep, slice);
      }
    }

    if (slice === 'surveys') {
      readRunning(entry, restored, fail, keep);
      readPosition(entry, restored, fail, keep);
    }

    // Records under a field that keeps none.
    for (const records of entry.records.values()) for (const item of records.values()) fail(item);

    if (slice === 'user' && (damaged || entry.fields.size < Object.keys(INITIAL.user).length)) {
      // A partial sign-in is no sign-in: the user signs in again and nothing else is lost.
      for (const item of entry.fields.values()) clean.delete(item.key);
      return { ...INITIAL.user };
    }
    return restored;
  };

  function readQueue(
    slice: string,
    field: string,
    legacy: Found | undefined,
    records: Map<string, Found>,
    fail: Fail,
    keep: Keep,
  ): unknown[] {
    const readOne = (value: unknown): { record: Fields; dropped: number } | null => {
      if (slice === 'surveysToSend') {
        const read = readRun(value);
        return read ? { record: read.run, dropped: read.dropped } : null;
      }
      return isRecord(value) && logEntrySchema.safeParse(value).success
        ? { record: value, dropped: 0 }
        : null;
    };
    const noteDropped = (record: Fields, dropped: number) => {
      if (dropped > 0) damage.answersDropped.push({ seed: record.seed ?? null, count: dropped });
    };
    const list: unknown[] = [];
    if (legacy) {
      if (legacy.value === UNREADABLE || !Array.isArray(legacy.value)) fail(legacy);
      else {
        let lost = false;
        for (const value of legacy.value) {
          const read = readOne(value);
          if (!read) {
            lost = true;
            continue;
          }
          noteDropped(read.record, read.dropped);
          list.push(read.record);
        }
        // The readable records move into rows of their own; the whole list is kept aside.
        if (lost) fail(legacy);
      }
    }
    const placed = new Map<object, RecordPlace>();
    const queued: { at: number; record: Fields }[] = [];
    for (const [name, item] of records) {
      const row = item.value as Partial<QueueRow> | typeof UNREADABLE;
      if (
        row === UNREADABLE ||
        !isRecord(row) ||
        typeof row.at !== 'number' ||
        !Number.isFinite(row.at)
      ) {
        fail(item);
        continue;
      }
      const read = readOne(row.record);
      if (!read) {
        fail(item);
        continue;
      }
      noteDropped(read.record, read.dropped);
      const place: RecordPlace = { key: name, at: row.at };
      placed.set(read.record, place);
      // The row stands for its place, as the encoder writes it.
      if (read.dropped === 0) keep(item, read.record, place);
      queued.push({ at: row.at, record: read.record });
    }
    queued.sort((a, b) => a.at - b.at);
    seeds.queues.set(`${slice}/${field}`, placed);
    return [...list, ...queued.map((entry) => entry.record)];
  }

  function readOrdered(
    legacy: Found | undefined,
    records: Map<string, Found>,
    fail: Fail,
    keep: Keep,
    slice: string,
  ): unknown[] {
    if (legacy && legacy.value !== UNREADABLE && Array.isArray(legacy.value)) {
      // An early release's whole list: each record is checked on its own.
      const list = legacy.value.filter(isRecord);
      if (list.length !== legacy.value.length) fail(legacy);
      return list;
    }
    const order =
      legacy && isRecord(legacy.value) && Array.isArray((legacy.value as Partial<OrderRow>).order)
        ? ((legacy.value as unknown as OrderRow).order.filter(
            (name) => typeof name === 'string',
          ) as string[])
        : null;
    if (legacy && !order) fail(legacy);
    const readable = new Map<string, Fields>();
    for (const [name, item] of records) {
      if (!isRecord(item.value) || (slice === 'surveys' && !isSurvey(item.value))) {
        fail(item);
        continue;
      }
      readable.set(name, item.value);
      keep(item, item.value);
    }
    // Without a readable order, every readable record, by key; records the order no longer
    // names were left by a save cut short, and go with the next one.
    const names = order ? order.filter((name) => readable.has(name)) : [...readable.keys()].sort();
    if (legacy && order && names.length === order.length) {
      keep(legacy, order, `order:${names.join('\u0000')}`);
    }
    orderedNames.set(slice, names);
    return names.map((name) => readable.get(name));
  }

  const orderedNames = new Map<string, string[]>();

  function readRunning(entry: SliceFound, restored: Fields, fail: Fail, keep: Keep) {
    const headerItem = entry.fields.get('surveyResponses');
    const batches = entry.records.get('surveyResponses') ?? new Map<string, Found>();
    entry.records.delete('surveyResponses');
    let maxGeneration = 0;
    for (const name of batches.keys()) {
      const read = readBatchName(name);
      if (read) maxGeneration = Math.max(maxGeneration, read.generation);
    }
    const header = headerItem?.value as Partial<RunningHeader> | typeof UNREADABLE | undefined;
    const isHeader =
      isRecord(header) &&
      isRecord(header.set) &&
      typeof header.generation === 'number' &&
      Number.isInteger(header.generation) &&
      runHeaderSchema.safeParse(header.set).success;

    if (headerItem && !isHeader) {
      const read = headerItem.value === UNREADABLE ? null : readRun(headerItem.value);
      if (read) {
        // An early release's whole set.
        if (read.dropped > 0) {
          damage.answersDropped.push({ seed: read.run.seed ?? null, count: read.dropped });
          fail(headerItem);
        }
        restored.surveyResponses = read.run;
      } else {
        fail(headerItem);
      }
      // Batches of no known set: kept aside, they may hold answers.
      for (const item of batches.values()) fail(item);
      seeds.running = { list: [], generation: maxGeneration, batches: [] };
      return;
    }
    if (!headerItem) {
      for (const item of batches.values()) fail(item);
      seeds.running = { list: [], generation: maxGeneration, batches: [] };
      return;
    }

    const { set, generation } = header as RunningHeader;
    const own = [...batches]
      .map(([name, item]) => ({ name, item, read: readBatchName(name) }))
      .filter((batch) => batch.read?.generation === generation)
      .sort((a, b) => (a.read?.batch ?? 0) - (b.read?.batch ?? 0));
    const list: Response[] = [];
    const seeded: RunningBatches = {
      list,
      generation: Math.max(generation, maxGeneration),
      batches: [],
    };
    let dropped = 0;
    let batchesClean = true;
    // Answers the readable batches held, and what the unreadable ones seem to have held.
    let held = 0;
    let lostGuess = 0;
    let batchesLost = 0;
    for (const { name, item } of own) {
      const answers = item.value === UNREADABLE ? null : readAnswers(item.value);
      if (!answers) {
        fail(item);
        batchesClean = false;
        batchesLost += 1;
        lostGuess += answersIn(item.text);
        continue;
      }
      held += answers.list.length + answers.dropped;
      dropped += answers.dropped;
      list.push(...answers.list);
      seeded.batches.push({ name, records: answers.list, end: list.length });
      if (answers.dropped === 0) keep(item, answers.list);
      else batchesClean = false;
    }
    // A whole batch lost counts what the header says the batches held, or else what its row
    // seems to hold, and at least one answer per batch.
    const count = (header as RunningHeader).count;
    const expected = typeof count === 'number' && Number.isInteger(count) ? count : null;
    // Without a count, a batch missing between two others still shows.
    const lastBatch = own.reduce((last, batch) => Math.max(last, batch.read?.batch ?? 0), -1);
    const missing = lastBatch + 1 - own.length;
    const lostInBatches =
      expected !== null ? Math.max(expected - held, batchesLost) : lostGuess + missing;
    if (lostInBatches > 0) batchesClean = false;
    dropped += lostInBatches;
    // Batches of an older generation were replaced by a rewrite; the next save removes them.
    const run: Fields = { ...set, list };
    if (dropped > 0) {
      const earlier =
        typeof set[DROPPED_ANSWERS_FIELD] === 'number' ? (set[DROPPED_ANSWERS_FIELD] as number) : 0;
      run[DROPPED_ANSWERS_FIELD] = earlier + dropped;
      damage.answersDropped.push({ seed: set.seed ?? null, count: dropped });
    }
    restored.surveyResponses = run;
    if (batchesClean && dropped === 0) keep(headerItem, run);
    if (!batchesClean) {
      // Batches are renumbered by the next save, so none is left out of order.
      seeded.generation += 1;
      seeded.batches =
        list.length > 0
          ? [{ name: batchName(seeded.generation, 0), records: [...list], end: list.length }]
          : [];
    }
    seeds.running = seeded;
  }

  function readPosition(entry: SliceFound, restored: Fields, fail: Fail, keep: Keep) {
    const surveyItem = entry.fields.get('currentSurvey');
    const groupItem = entry.fields.get('currentGroup');
    const questionItem = entry.fields.get('currentQuestion');
    const names = orderedNames.get('surveys') ?? [];
    const list = Array.isArray(restored.surveysList) ? (restored.surveysList as Fields[]) : [];

    let survey: Fields | null = null;
    if (surveyItem) {
      const value = surveyItem.value;
      if (isRecord(value) && typeof value.$ref === 'string' && Object.keys(value).length === 1) {
        const index = names.indexOf(value.$ref);
        if (index >= 0) {
          survey = list[index];
          keep(surveyItem, survey, `ref:${value.$ref}`);
        }
      } else if (value === null) {
        keep(surveyItem, null);
      } else if (isRecord(value) && isSurvey(value)) {
        survey = value;
        keep(surveyItem, survey);
      } else {
        fail(surveyItem);
      }
    }
    const groups =
      survey && Array.isArray(survey.questionGroups) ? (survey.questionGroups as unknown[]) : [];
    const at = (item: Found | undefined): number[] | null => {
      const value = item?.value;
      if (!isRecord(value) || !Array.isArray(value.$at) || Object.keys(value).length !== 1)
        return null;
      return value.$at.every((n) => Number.isInteger(n) && n >= 0) ? (value.$at as number[]) : null;
    };

    const readPart = (
      item: Found | undefined,
      resolve: (path: number[]) => unknown,
    ): Fields | null => {
      if (!item) return null;
      const path = at(item);
      if (path) {
        const target = resolve(path);
        if (isRecord(target)) {
          keep(item, target, `at:${path.join('.')}`);
          return target;
        }
        // The survey it pointed into is gone: the run cannot go on from here.
        return null;
      }
      if (item.value === null) {
        keep(item, null);
        return null;
      }
      if (isRecord(item.value)) {
        keep(item, item.value);
        return item.value;
      }
      fail(item);
      return null;
    };
    const group = readPart(groupItem, ([g]) => groups[g]);
    const question = readPart(questionItem, ([g, q]) => {
      const inGroup = isRecord(groups[g]) ? (groups[g] as Fields).questions : null;
      return Array.isArray(inGroup) ? inGroup[q] : null;
    });
    restored.currentSurvey = survey;
    restored.currentGroup = group;
    restored.currentQuestion = question;
  }

  for (const [slice, entry] of found) state[slice] = readSlice(slice, entry);
  if (state._persist && Object.keys(state._persist as Fields).length === 0) delete state._persist;
  return { state, seeds, clean, aside, damage };
}

const POSITION = new Set(['currentSurvey', 'currentGroup', 'currentQuestion']);

/** How many answers an unreadable batch row seems to hold, and at least one. */
function answersIn(text: string): number {
  return Math.max(1, (text.match(/"condition"\s*:/g) ?? []).length);
}

const isSurvey = (value: Fields) =>
  Array.isArray(value.questionGroups) || !('questionGroups' in value);

type SliceName = keyof typeof sliceSchemas;

function fieldSchema(slice: string, field: string) {
  if (!(slice in sliceSchemas)) return undefined;
  const shape = sliceSchemas[slice as SliceName].shape as Record<
    string,
    { safeParse(value: unknown): { success: boolean } }
  >;
  return Object.prototype.hasOwnProperty.call(shape, field) ? shape[field] : undefined;
}
