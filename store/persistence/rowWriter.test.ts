/*
 * Runs the row writer with a real record encoder over a fake storage, and judges it by the calls
 * the storage received and the rows it ends up holding. The first group covers which rows are put
 * and removed, retries, adopted and extra rows, and when a write counts as stored. The second
 * group covers the running answers, whose list grows by batches. Writes are awaited one by one
 * unless a test needs them to overlap, because a write's content depends on what was stored before
 * it.
 */
import { createFakeStorage } from '../../test/fakeStorage';
import { createRecordEncoder } from './recordEncoder';
import { createRowWriter } from './rowWriter';

/**
 * Three pauses allow four attempts: the first try and one more after each pause. A test that wants
 * a write to give up must therefore fail four writes in a row.
 */
const NO_PAUSE = [0, 0, 0];

/**
 * Two states built from these settings differ in `error` alone, so `action` and `waiting` must not
 * be written a second time.
 */
const settings = { waiting: false, action: 'x'.repeat(1000) };
const state = (error: string, extra: Record<string, unknown> = {}) => ({
  api: { ...settings, error },
  ...extra,
});

function setup(options: { beforeWrite?: () => Promise<void> | null } = {}) {
  const storage = createFakeStorage();
  const writer = createRowWriter(storage, createRecordEncoder('root'), {
    delaysMs: NO_PAUSE,
    beforeWrite: options.beforeWrite ?? (() => null),
  });
  // Keys are sorted because the order of rows within one write does not matter here; `from` skips
  // the writes that only prepare a test.
  const putKeys = (from = 0) => storage.rowWrites.slice(from).map((w) => [...w.put.keys()].sort());
  return { storage, writer, putKeys };
}

describe('the row writer', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test('writes every row once, then only the rows whose value changed', async () => {
    const { storage, writer, putKeys } = setup();
    await writer.write(state(''));
    await writer.write(state('Sin red'));
    expect(putKeys()).toEqual([
      ['root/api/action', 'root/api/error', 'root/api/waiting'],
      ['root/api/error'],
    ]);
    expect(storage.data.get('root/api/error')).toBe('"Sin red"');
  });

  // The spread makes a new outer object around the same slices, so this shows that rows are
  // compared, not the state object. With nothing to put or remove, the writer resolves without
  // calling the storage.
  test('the same state again writes nothing', async () => {
    const { storage, writer } = setup();
    const same = state('');
    await writer.write(same);
    await writer.write({ ...same });
    expect(storage.rowWrites).toHaveLength(1);
  });

  test('rows the state no longer has go in the same write', async () => {
    const { storage, writer } = setup();
    await writer.write(state('', { logs: { lastLog: null } }));
    await writer.write(state('Sin red'));
    expect(storage.rowWrites[1].remove).toEqual(['root/logs/lastLog']);
    expect(storage.data.has('root/logs/lastLog')).toBe(false);
  });

  // 'root/api/action' is adopted with its ref, so it counts as already written. 'root' is adopted
  // as a bare key: the writer knows it is present, finds no row for it in the state, and removes
  // it.
  test('adopted rows with their refs are not written again; adopted keys not in the state go', async () => {
    const { storage, writer, putKeys } = setup();
    storage.plant('root', 'single-row copy');
    writer.adopt(['root/api/action', 'root'], new Map([['root/api/action', settings.action]]));
    await writer.write(state(''));
    expect(putKeys()).toEqual([['root/api/error', 'root/api/waiting']]);
    expect(storage.rowWrites[0].remove).toEqual(['root']);
    expect(storage.data.has('root')).toBe(false);
  });

  // The second write has no changed rows, so the included ones alone must keep the writer from
  // returning early. The third write shows that they are dropped once stored, and not put again
  // each time.
  test('rows outside the records go with the next write, even one that changes nothing else', async () => {
    const { storage, writer } = setup();
    await writer.write(state(''));
    storage.plant('root.unreadable.1', 'old');
    writer.include(new Map([['root.aside.1', 'old']]), ['root.unreadable.1']);
    await writer.write(state(''));
    expect(storage.rowWrites[1]).toEqual({
      put: new Map([['root.aside.1', 'old']]),
      remove: ['root.unreadable.1'],
    });
    await writer.write(state('Sin red'));
    expect([...storage.rowWrites[2].put.keys()]).toEqual(['root/api/error']);
  });

  // The second state arrives while the first is being written. After the failure the writer takes
  // the newer state and joins both callers to it, so a single successful write resolves the two
  // promises.
  test('after a failed write the retry stores what it missed together with what came meanwhile', async () => {
    const { storage, writer } = setup();
    await writer.write(state(''));
    storage.failNextWrites(1);
    const first = writer.write(state('Sin red', { logs: { lastLog: null } }));
    const second = writer.write(state('Tiempo agotado', { logs: { lastLog: 'ayer' } }));
    await Promise.all([first, second]);
    expect(storage.data.get('root/api/error')).toBe('"Tiempo agotado"');
    expect(storage.data.get('root/logs/lastLog')).toBe('"ayer"');
    // The failed attempt, then one write of the newest state.
    expect(storage.rowWrites).toHaveLength(3);
  });

  test('a write that keeps failing is rejected, never logs a value, and is stored by the next write or a retry', async () => {
    const { storage, writer } = setup();
    await writer.write(state(''));
    // Uses up all four attempts, so the stored row keeps its previous text, the JSON of an empty
    // string.
    storage.failNextWrites(4);
    await expect(writer.write(state('respuesta privada'))).rejects.toThrow();
    expect(storage.data.get('root/api/error')).toBe('""');
    expect(writer.isStored()).toBe(false);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('respuesta privada');

    // `retry` starts the write before it returns, so `stored` finds it under way and waits for its
    // outcome.
    writer.retry();
    await writer.stored();
    expect(storage.data.get('root/api/error')).toBe('"respuesta privada"');
    expect(writer.isStored()).toBe(true);
  });

  test('nothing is written while the work before writing is pending', async () => {
    let release = () => {};
    // `pending` is cleared before the promise resolves, so a later call of `beforeWrite` would
    // find nothing left to wait for.
    let pending: Promise<void> | null = new Promise<void>((resolve) => {
      release = () => {
        pending = null;
        resolve();
      };
    });
    const { storage, writer } = setup({ beforeWrite: () => pending });
    const written = writer.write(state(''));
    // A timer turn lets every queued microtask run first, so a writer that did not wait would have
    // written by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.rowWrites).toHaveLength(0);
    release();
    await written;
    expect(storage.rowWrites).toHaveLength(1);
  });

  test('the state handed over is copied: later changes to that object wait for the next write', async () => {
    const { storage, writer } = setup();
    await writer.write(state(''));
    // The failure is what makes this test bite. The first attempt reads the state before `staged`
    // is changed below; the retry reads it again afterwards, and would store 'cambiado' if `write`
    // had kept the caller's object.
    storage.failNextWrites(1);
    const staged: Record<string, unknown> = state('Sí');
    const written = writer.write(staged);
    staged.api = state('cambiado').api;
    await written;
    expect(storage.data.get('root/api/error')).toBe('"Sí"');
  });

  test('stored rows are counted by prefix, and every stored write is told', async () => {
    const { writer } = setup();
    const told = jest.fn();
    writer.onStored(told);
    await writer.write(state('', { surveysToSend: { list: [{ seed: 1 }, { seed: 2 }] } }));
    expect(writer.storedCount('root/surveysToSend/list/')).toBe(2);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('the row writer, with the running answers', () => {
  const said = (n: number) => ({ condition: `1X2X${n}`, value: 'A', type: 'L' });
  const runningWith = (list: unknown[]) => ({
    surveys: { surveyResponses: { id: 1, seed: 's', list } },
  });
  // Batch keys end in two numbers, as in 'surveyResponses/0.2'. The pattern leaves out the header
  // row, which has no such ending. Sorting is by text, which matches the batch order while the
  // numbers have one digit.
  const batchKeysOf = (storage: ReturnType<typeof setup>['storage']) =>
    [...storage.data.keys()].filter((key) => /surveyResponses\/\d+\.\d+$/.test(key)).sort();
  const answersStored = (storage: ReturnType<typeof setup>['storage']) =>
    batchKeysOf(storage).flatMap((key) => JSON.parse(storage.data.get(key) as string));

  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test('each step writes its own batch and the header, never the earlier batches', async () => {
    const { writer, putKeys } = setup();
    let list: unknown[] = [];
    for (let n = 0; n < 4; n += 1) {
      // A new array that keeps the earlier answer objects, so each list extends the one before it.
      list = [...list, said(n)];
      await writer.write(runningWith(list));
    }
    expect(putKeys(1)).toEqual(
      [1, 2, 3].map((batch) => [
        'root/surveys/surveyResponses',
        `root/surveys/surveyResponses/0.${batch}`,
      ]),
    );
  });

  // The writer moves its mark of stored batches forward only after a successful write. The batch
  // of `said(1)` is therefore still due at the third step, and goes out with the batch of
  // `said(2)`.
  test('a batch whose write gave up is written by a later step, with the batches since', async () => {
    const { storage, writer } = setup();
    const first = [said(0)];
    await writer.write(runningWith(first));
    storage.failNextWrites(NO_PAUSE.length + 1);
    const second = [...first, said(1)];
    await expect(writer.write(runningWith(second))).rejects.toThrow();
    const third = [...second, said(2)];
    await writer.write(runningWith(third));
    expect(answersStored(storage)).toEqual(third);
  });

  test('a run rewritten drops every batch of the one before, however many it had', async () => {
    const { storage, writer } = setup();
    let list: unknown[] = [];
    for (let n = 0; n < 3; n += 1) {
      list = [...list, said(n)];
      await writer.write(runningWith(list));
    }
    // This list does not continue the previous one, so it starts a new series: the batches 0.0,
    // 0.1 and 0.2 go, and 1.0 takes their place.
    await writer.write(runningWith([said(9)]));
    expect(batchKeysOf(storage)).toEqual(['root/surveys/surveyResponses/1.0']);
    expect(answersStored(storage)).toEqual([said(9)]);
    await writer.write({});
    expect(storage.data.size).toBe(0);
  });
});
