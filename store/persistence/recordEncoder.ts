// Turns the saved slices into rows, so that a save writes only what changed and nothing that
// grows with what came before:
// - each queued run and each audit entry is its own row, carrying its place in the queue;
// - each downloaded survey and notification is its own row, with one small row for their order;
// - the running answers are appended, one batch per change, under a generation that changes
//   only when the list is rewritten rather than extended;
// - the position in a run refers to the stored survey instead of copying it.
import type { Response } from '../../survey/model';
import { jsonEqual } from './jsonEqual';
import { batchName, fieldKey, identityKey, recordKey } from './recordKeys';

/** One row as a save wants it. */
export interface Row {
  /** What the row was made from: a row whose `ref` is what was written needs no write. */
  ref: unknown;
  /** The row's text, made only when it is written. */
  text: () => string;
  /** For a changed `ref`: whether it still holds the data written from `committed`. */
  same?: (committed: unknown) => boolean;
}

/** Where a restored record was kept and its place in its queue. */
export interface RecordPlace {
  key: string;
  at: number;
}

/** What a restore found, so the restored copy does not look changed to the next save. */
export interface EncoderSeeds {
  /** Restored queue records (outbox runs, audit entries) by "<slice>/<field>", with their places. */
  queues: Map<string, Map<object, RecordPlace>>;
  /** The restored running answers and the batches they were read from. */
  running: RunningBatches | null;
}

export interface RunningBatches {
  list: readonly Response[];
  generation: number;
  batches: Batch[];
}

interface Batch {
  name: string;
  records: Response[];
  /** How many answers of the list come before the end of this batch. */
  end: number;
}

/**
 * Rows that only grow at their end: the batches of the running answers. As long as `entries` is
 * the same list, its earlier rows stay exactly as they were, so a save looks only at the new ones.
 */
export interface AppendedRows {
  entries: readonly (readonly [string, Row])[];
  keys: ReadonlySet<string>;
}

export interface RecordEncoder {
  /** Every row of `state`. */
  rows(state: Record<string, unknown>): Map<string, Row>;
  /** The rows of `state` for a save: the appended ones apart, so that a save need not list them. */
  rowsApart(state: Record<string, unknown>): { rows: Map<string, Row>; appended: AppendedRows };
  seed(seeds: EncoderSeeds): void;
}

const NO_APPENDED: AppendedRows = { entries: [], keys: new Set() };

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const jsonRow = (value: unknown): Row => ({ ref: value, text: () => JSON.stringify(value) });

/** A list kept in queue order: each record is placed once and keeps its place. */
interface QueueField {
  kind: 'queue';
  identity: string;
}

/** A list replaced whole now and then: records by identity, and their order in one row. */
interface OrderedField {
  kind: 'ordered';
  identity: string;
}

type ListField = QueueField | OrderedField;

/** The lists stored as records, by slice and field. */
export const LIST_FIELDS: Record<string, Record<string, ListField>> = {
  surveys: { surveysList: { kind: 'ordered', identity: 'id' } },
  surveysToSend: { list: { kind: 'queue', identity: 'seed' } },
  logs: { list: { kind: 'queue', identity: 'id' } },
  notifications: { list: { kind: 'ordered', identity: 'id' } },
};

/** The row of a queued record: its place in the queue and the record. */
export interface QueueRow {
  at: number;
  record: unknown;
}

/** The row of the running set without its answers, and the generation of its batches. */
export interface RunningHeader {
  set: Fields;
  generation: number;
  /** How many answers the batches of this generation hold together: tells a lost batch's size. */
  count?: number;
}

/** The row of a list's order: the record keys in list order. */
export interface OrderRow {
  order: string[];
}

/** A position that points into the stored survey instead of copying it. */
export interface SurveyReference {
  $ref: string;
}
export interface PathReference {
  $at: number[];
}

/** Appends an occurrence number to a key already taken: "k", "k~2", "k~3"… */
function freeKey(base: string, taken: (key: string) => boolean): string {
  if (!taken(base)) return base;
  for (let occurrence = 2; ; occurrence += 1) {
    const candidate = `${base}~${occurrence}`;
    if (!taken(candidate)) return candidate;
  }
}

export function createRecordEncoder(mainKey: string): RecordEncoder {
  // Queue records by identity: the i-th time a record occurs in its list, it uses its i-th place.
  const placed = new WeakMap<object, RecordPlace[]>();
  // Per queue field: the next place, and the keys of the last rows made, with their records.
  const queues = new Map<string, { nextAt: number; keys: Map<string, object> }>();
  let running: RunningBatches = { list: [], generation: 0, batches: [] };
  // The rows of `running.batches`, grown in place with them; made anew with a new generation.
  let batchEntries: [string, Row][] = [];
  let batchKeys = new Set<string>();
  // The appended rows of the state being encoded.
  let appended: AppendedRows = NO_APPENDED;

  function queueRows(slice: string, field: string, spec: QueueField, list: unknown[]) {
    const id = `${slice}/${field}`;
    let queue = queues.get(id);
    if (!queue) {
      queue = { nextAt: 0, keys: new Map() };
      queues.set(id, queue);
    }
    const rows = new Map<string, Row>();
    const keys = new Map<string, object>();
    const occurrences = new Map<object, number>();
    const previous = queue.keys;
    // Places rise along the list: a record found before one placed earlier left and was
    // queued again (perhaps between two saves), so it takes a new place at the end.
    let lastAt = -1;
    for (const record of list) {
      if (!isRecord(record)) continue;
      const occurrence = occurrences.get(record) ?? 0;
      occurrences.set(record, occurrence + 1);
      const places = placed.get(record) ?? [];
      let place: RecordPlace | undefined = places[occurrence];
      if (place && place.at <= lastAt) {
        places.length = occurrence;
        place = undefined;
      }
      if (!place) {
        const base = identityKey(record[spec.identity]);
        const key = freeKey(base, (candidate) => {
          if (keys.has(candidate)) return true;
          const holder = previous.get(candidate);
          return holder !== undefined && holder !== record;
        });
        place = { key, at: queue.nextAt };
        queue.nextAt += 1;
        places.push(place);
        placed.set(record, places);
      }
      keys.set(place.key, record);
      lastAt = place.at;
      const at = place.at;
      rows.set(recordKey(mainKey, slice, field, place.key), {
        // The place, not the record: a record placed anew is written again.
        ref: place,
        text: () => JSON.stringify({ at, record } satisfies QueueRow),
      });
    }
    // A record no longer in the list has left it: queued again, it goes to the end.
    for (const record of previous.values()) {
      const places = placed.get(record);
      if (places && places.length > (occurrences.get(record) ?? 0)) {
        places.length = occurrences.get(record) ?? 0;
      }
    }
    queue.keys = keys;
    return rows;
  }

  function orderedRows(slice: string, field: string, spec: OrderedField, list: unknown[]) {
    const rows = new Map<string, Row>();
    const order: string[] = [];
    const used = new Set<string>();
    for (const record of list) {
      if (!isRecord(record)) continue;
      const key = freeKey(identityKey(record[spec.identity]), (candidate) => used.has(candidate));
      used.add(key);
      order.push(key);
      rows.set(recordKey(mainKey, slice, field, key), {
        ref: record,
        text: () => JSON.stringify(record),
        same: (committed) => jsonEqual(committed, record),
      });
    }
    rows.set(fieldKey(mainKey, slice, field), {
      ref: `order:${order.join('\u0000')}`,
      text: () => JSON.stringify({ order } satisfies OrderRow),
    });
    return { rows, order };
  }

  function addBatchRow(batch: Batch): void {
    const key = recordKey(mainKey, 'surveys', 'surveyResponses', batch.name);
    batchEntries.push([key, jsonRow(batch.records)]);
    batchKeys.add(key);
  }

  function startGeneration(next: RunningBatches): void {
    running = { ...next, batches: [...next.batches] };
    batchEntries = [];
    batchKeys = new Set();
    running.batches.forEach(addBatchRow);
  }

  function runningRows(set: Fields): Map<string, Row> {
    const list = Array.isArray(set.list) ? (set.list as Response[]) : [];
    const previous = running.list;
    if (list !== previous) {
      const extends_ =
        list.length >= previous.length && previous.every((answer, index) => list[index] === answer);
      if (!extends_) {
        const generation = running.generation + 1;
        startGeneration({
          list,
          generation,
          batches:
            list.length > 0
              ? [{ name: batchName(generation, 0), records: [...list], end: list.length }]
              : [],
        });
      } else if (list.length > previous.length) {
        // Grown in place: a long run has thousands of batches, and a step adds one.
        const batch: Batch = {
          name: batchName(running.generation, running.batches.length),
          records: list.slice(previous.length),
          end: list.length,
        };
        running.batches.push(batch);
        addBatchRow(batch);
        running = { ...running, list };
      } else {
        running = { ...running, list };
      }
    }
    const rows = new Map<string, Row>();
    const header: Fields = { ...set };
    delete header.list;
    const { generation } = running;
    const count = running.list.length;
    rows.set(fieldKey(mainKey, 'surveys', 'surveyResponses'), {
      ref: set,
      text: () => JSON.stringify({ set: header, generation, count } satisfies RunningHeader),
    });
    appended = { entries: batchEntries, keys: batchKeys };
    return rows;
  }

  // A survey of the position that is not in the list itself: a download replaced the list with
  // new objects. The entry that holds the same data stands for it, found once per pair.
  const equalEntry = new WeakMap<object, object>();
  function listedAs(survey: Fields, list: Fields[]): number {
    const index = list.indexOf(survey);
    if (index >= 0) return index;
    const known = equalEntry.get(survey);
    const knownIndex = known ? list.indexOf(known as Fields) : -1;
    if (knownIndex >= 0) return knownIndex;
    const candidate = list.findIndex((entry) => entry.id === survey.id && jsonEqual(entry, survey));
    if (candidate >= 0) equalEntry.set(survey, list[candidate]);
    return candidate;
  }

  // The position: the survey by its row in the list, the group and question by their place.
  function positionRows(surveys: Fields, order: string[] | null): Map<string, Row> {
    const rows = new Map<string, Row>();
    const { currentSurvey: survey, currentGroup: group, currentQuestion: question } = surveys;
    const list = Array.isArray(surveys.surveysList) ? surveys.surveysList.filter(isRecord) : [];
    const listed = order && isRecord(survey) ? listedAs(survey, list) : -1;
    if ('currentSurvey' in surveys) {
      if (listed >= 0 && order) {
        const reference: SurveyReference = { $ref: order[listed] };
        rows.set(fieldKey(mainKey, 'surveys', 'currentSurvey'), {
          ref: `ref:${reference.$ref}`,
          text: () => JSON.stringify(reference),
        });
      } else {
        rows.set(fieldKey(mainKey, 'surveys', 'currentSurvey'), jsonRow(survey ?? null));
      }
    }
    const groups =
      isRecord(survey) && Array.isArray(survey.questionGroups) ? survey.questionGroups : [];
    const g = isRecord(group) ? groups.indexOf(group) : -1;
    if ('currentGroup' in surveys) {
      rows.set(
        fieldKey(mainKey, 'surveys', 'currentGroup'),
        g >= 0 ? pathRow([g]) : jsonRow(group ?? null),
      );
    }
    const questions = isRecord(group) && Array.isArray(group.questions) ? group.questions : [];
    const q = g >= 0 && isRecord(question) ? questions.indexOf(question) : -1;
    if ('currentQuestion' in surveys) {
      rows.set(
        fieldKey(mainKey, 'surveys', 'currentQuestion'),
        q >= 0 ? pathRow([g, q]) : jsonRow(question ?? null),
      );
    }
    return rows;
  }

  function encode(state: Record<string, unknown>) {
    appended = NO_APPENDED;
    const rows = new Map<string, Row>();
    for (const [slice, value] of Object.entries(state)) {
      if (value === undefined) continue;
      const fields = isRecord(value)
        ? Object.entries(value).filter(([, fieldValue]) => fieldValue !== undefined)
        : [];
      if (fields.length === 0) {
        rows.set(fieldKey(mainKey, slice), jsonRow(value));
        continue;
      }
      let order: string[] | null = null;
      for (const [field, fieldValue] of fields) {
        const list = LIST_FIELDS[slice]?.[field];
        if (list && Array.isArray(fieldValue)) {
          if (list.kind === 'queue') {
            for (const [key, row] of queueRows(slice, field, list, fieldValue)) rows.set(key, row);
          } else {
            const made = orderedRows(slice, field, list, fieldValue);
            for (const [key, row] of made.rows) rows.set(key, row);
            if (slice === 'surveys') order = made.order;
          }
          continue;
        }
        if (slice === 'surveys' && field === 'surveyResponses' && isRecord(fieldValue)) {
          for (const [key, row] of runningRows(fieldValue)) rows.set(key, row);
          continue;
        }
        if (slice === 'surveys' && POSITION_FIELDS.has(field)) continue;
        rows.set(fieldKey(mainKey, slice, field), jsonRow(fieldValue));
      }
      if (slice === 'surveys') {
        for (const [key, row] of positionRows(value as Fields, order)) rows.set(key, row);
      }
    }
    return { rows, appended };
  }

  return {
    rows(state) {
      const { rows, appended: tail } = encode(state);
      for (const [key, row] of tail.entries) rows.set(key, row);
      return rows;
    },
    rowsApart: encode,
    seed({ queues: restored, running: restoredRunning }) {
      for (const [id, records] of restored) {
        let nextAt = 0;
        const keys = new Map<string, object>();
        for (const [record, place] of records) {
          placed.set(record, [...(placed.get(record) ?? []), place]);
          keys.set(place.key, record);
          nextAt = Math.max(nextAt, place.at + 1);
        }
        queues.set(id, { nextAt, keys });
      }
      if (restoredRunning) startGeneration(restoredRunning);
    },
  };
}

const POSITION_FIELDS = new Set(['currentSurvey', 'currentGroup', 'currentQuestion']);

function pathRow(path: number[]): Row {
  return {
    ref: `at:${path.join('.')}`,
    text: () => JSON.stringify({ $at: path } satisfies PathReference),
  };
}
