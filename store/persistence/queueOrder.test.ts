/*
 * Plays short scripts of queueing, taking out, saving and restarting against the outbox and the
 * audit log, and checks that a restart brings back the same records in the same order. The real
 * reducers change the state and a real restore session saves and reads it over fake storage, with
 * no store in between. The expected order is whatever memory held just before the restart, so the
 * tests bind the saved copy to the reducers without fixing the order itself.
 */
import type { UnknownAction } from 'redux';

import type { ResponseSet } from '../../survey/model';
import { createFakeStorage, type FakeStorage } from '../../test/fakeStorage';
import {
  actionAddLog,
  actionAddResponsesToSend,
  actionDeleteLog,
  actionDeleteResponsesToSend,
} from '../actions';
import { logsReducer } from '../reducers/logs';
import { surveysToSendReducer } from '../reducers/surveysToSend';
import type { LogEntry } from '../state';
import { initialLogs, initialSurveysToSend } from '../state';
import { PERSIST_VERSION } from './migrations';
import { createRestoreSession, type RestoreSession } from './restoreSession';

type Fields = Record<string, unknown>;

/** One queue as the saved copy keeps it: its records, how to queue one and take it out. */
interface Queue {
  /**
   * Doubles as the key of the slice in the saved state, so it must match the app's slice names.
   */
  slice: 'surveysToSend' | 'logs';
  initial: Fields;
  reduce: (slice: Fields, action: UnknownAction) => Fields;
  make: (name: string, copy: number) => Fields;
  add: (record: Fields) => UnknownAction;
  remove: (record: Fields) => UnknownAction;
  name: (record: Fields) => string;
}

const outbox: Queue = {
  slice: 'surveysToSend',
  initial: { ...initialSurveysToSend },
  reduce: (slice, action) => surveysToSendReducer(slice as never, action) as unknown as Fields,
  // The seed is the identity and `copy` goes into an answer, so two records of one name differ in
  // content and a stale saved one is noticed.
  make: (name, copy) => ({
    id: 1,
    seed: name,
    token: 'ana',
    list: [{ condition: '1X1X1', value: copy, type: 'N' }],
  }),
  add: (record) => actionAddResponsesToSend(record as unknown as ResponseSet),
  remove: (record) => actionDeleteResponsesToSend(record as unknown as ResponseSet),
  name: (record) => String(record.seed),
};

const auditLog: Queue = {
  slice: 'logs',
  initial: { ...initialLogs },
  reduce: (slice, action) => logsReducer(slice as never, action) as unknown as Fields,
  // Same idea as in the outbox: the id identifies the entry while the header tells copies apart.
  make: (name, copy) => ({
    id: name,
    date: '2024-05-02T10:00:00.000Z',
    username: 'ana',
    info: { action: 'PRUEBA', header: `copia ${copy}` },
  }),
  add: (record) => actionAddLog(record as unknown as LogEntry),
  remove: (record) => actionDeleteLog(record as unknown as LogEntry),
  name: (record) => String(record.id),
};

/** The phone: what is in memory, and the saving that the last start set up. */
interface Phone {
  storage: FakeStorage;
  session: RestoreSession;
  state: Fields;
}

async function start(storage: FakeStorage): Promise<Phone> {
  // The fixed clock text and the single zero delay keep runs repeatable and quick.
  const session = createRestoreSession(storage, 'root', () => 't0', [0]);
  const read = await session.getStoredState();
  // Empty storage may yield no state at all; it becomes an empty object here, and listOf reads a
  // missing slice as an empty list.
  const state = ((await session.migrate(read, PERSIST_VERSION)) ?? {}) as unknown as Fields;
  return { storage, session, state };
}

const listOf = (phone: Phone, queue: Queue) =>
  ((phone.state[queue.slice] as Fields | undefined)?.list as Fields[] | undefined) ?? [];

/**
 * Steps: "+a" queues a's record (the same object each time), "+a'" a new record with a's
 * identity, "-a" takes a out, "save" stores the state, "restart" saves and starts again.
 */
async function play(queue: Queue, steps: string[]) {
  const records = new Map<string, Fields>();
  // Returns the same object for a known name unless a fresh one is asked for. This matters because
  // re-queueing an identical object and queueing a new one with the same identity are separate
  // cases for the saving.
  const recordOf = (name: string, fresh: boolean) => {
    const known = records.get(name);
    if (known && !fresh) return known;
    const made = queue.make(name, fresh ? (Number(known?.copy) || 1) + 1 : 1);
    records.set(name, made);
    return made;
  };
  let phone = await start(createFakeStorage());
  // The first start finds nothing saved, so the queue's initial slice is put in by hand, as the
  // store would do.
  phone.state = { [queue.slice]: queue.initial };
  const orders: { memory: string[]; restored: string[] }[] = [];
  for (const step of steps) {
    if (step === 'save' || step === 'restart') {
      // The state goes in as an object, not as text, just as the persist config with `serialize:
      // false` hands it over.
      await phone.session.storage.setItem('root', phone.state);
      if (step === 'restart') {
        // Taken before `phone` is replaced; afterwards the old memory can no longer be reached
        // through it.
        const memory = listOf(phone, queue).map(queue.name);
        const memoryRecords = listOf(phone, queue);
        phone = await start(phone.storage);
        orders.push({ memory, restored: listOf(phone, queue).map(queue.name) });
        // Whole records are compared too, as names alone would miss an old copy restored in the
        // right place.
        expect(listOf(phone, queue)).toEqual(memoryRecords);
        // Records come back as new objects: re-queueing goes on from those.
        for (const record of listOf(phone, queue)) records.set(queue.name(record), record);
      }
      continue;
    }
    // Drops the sign and the prime, so "+a'" and "-a" both refer to a.
    const name = step.slice(1).replace("'", '');
    const record = step.startsWith('+')
      ? recordOf(name, step.endsWith("'"))
      : recordOf(name, false);
    const action = step.startsWith('+') ? queue.add(record) : queue.remove(record);
    // Builds a new state object instead of changing the old one, which the session may still hold
    // from the last save.
    phone.state = {
      ...phone.state,
      [queue.slice]: queue.reduce(phone.state[queue.slice] as Fields, action),
    };
  }
  return orders;
}

/**
 * Where "save" stands decides what storage sees: between "-a" and "+a" the removal is stored by
 * itself, without it the two collapse into one write. The last script restarts four times, so each
 * later restart works on rows already rewritten after an earlier one.
 */
const sequences: [string, string[]][] = [
  [
    'taken out and queued again, saved between',
    ['+a', '+b', '+c', 'save', '-a', 'save', '+a', 'restart'],
  ],
  ['taken out and queued again within one save', ['+a', '+b', '+c', 'save', '-a', '+a', 'restart']],
  ['queued again before ever being saved', ['+a', '+b', '-a', '+a', 'restart']],
  [
    'queued again as a new record of the same identity',
    ['+a', '+b', 'save', '-a', "+a'", 'restart'],
  ],
  [
    'the restored record queued again after a restart',
    ['+a', '+b', '+c', 'restart', '-b', '+b', 'restart'],
  ],
  ['queued twice, both taken out, queued again', ['+a', '+b', '+a', 'save', '-a', '+a', 'restart']],
  [
    'taken out and queued again twice',
    ['+a', '+b', 'save', '-a', '+a', 'save', '-b', '+b', 'save', '-a', '+a', 'restart'],
  ],
  [
    'the last one taken out and queued again',
    ['+a', '+b', 'save', '-b', '+b', 'restart', 'restart'],
  ],
  [
    'every record cycled through restarts',
    [
      '+a',
      '+b',
      '+c',
      'restart',
      '-a',
      '+a',
      'restart',
      '-b',
      '+b',
      'restart',
      '-c',
      '+c',
      'restart',
    ],
  ],
];

describe.each([
  ['the outbox', outbox],
  ['the audit log', auditLog],
])('%s after a restart', (_name, queue) => {
  test.each(sequences)('%s: the order in memory', async (_case, steps) => {
    const orders = await play(queue, steps);
    // Without this, a script with no "restart" would compare nothing and still pass.
    expect(orders.length).toBeGreaterThan(0);
    for (const { memory, restored } of orders) expect(restored).toEqual(memory);
  });
});
