import { createFakeStorage } from '../../test/fakeStorage';
import { createRowWriter } from './rowWriter';

const NO_PAUSE = [0, 0, 0];

const list = [{ id: 1, questions: ['q'.repeat(1000)] }];
const state = (answers: string[], extra: Record<string, unknown> = {}) => ({
  surveys: { surveysList: list, surveyResponses: { list: answers } },
  ...extra,
});

function setup(options: { beforeWrite?: () => Promise<void> | null } = {}) {
  const storage = createFakeStorage();
  const writer = createRowWriter(storage, 'root', {
    delaysMs: NO_PAUSE,
    beforeWrite: options.beforeWrite ?? (() => null),
  });
  const putKeys = (from = 0) => storage.rowWrites.slice(from).map((w) => [...w.put.keys()]);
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
    await writer.write(state([]));
    await writer.write(state(['Sí']));
    expect(putKeys()).toEqual([
      ['root/surveys/surveysList', 'root/surveys/surveyResponses'],
      ['root/surveys/surveyResponses'],
    ]);
    expect(storage.data.get('root/surveys/surveyResponses')).toBe('{"list":["Sí"]}');
  });

  test('the same state again writes nothing', async () => {
    const { storage, writer } = setup();
    const same = state([]);
    await writer.write(same);
    await writer.write({ ...same });
    expect(storage.rowWrites).toHaveLength(1);
  });

  test('rows the state no longer has go in the same write', async () => {
    const { storage, writer } = setup();
    await writer.write(state([], { logs: { list: [] } }));
    await writer.write(state(['Sí']));
    expect(storage.rowWrites[1].remove).toEqual(['root/logs/list']);
    expect([...storage.data.keys()].sort()).toEqual([
      'root/surveys/surveyResponses',
      'root/surveys/surveysList',
    ]);
  });

  test('adopted rows with their values are not written again; adopted keys not in the state go', async () => {
    const { storage, writer, putKeys } = setup();
    storage.plant('root', 'single-row copy');
    writer.adopt(
      ['root/surveys/surveysList', 'root'],
      new Map([['root/surveys/surveysList', list]]),
    );
    await writer.write(state([]));
    expect(putKeys()).toEqual([['root/surveys/surveyResponses']]);
    expect(storage.rowWrites[0].remove).toEqual(['root']);
    expect(storage.data.has('root')).toBe(false);
  });

  test('after a failed write the retry stores what it missed together with what came meanwhile', async () => {
    const { storage, writer } = setup();
    await writer.write(state([]));
    storage.failNextWrites(1);
    const first = writer.write(state(['Sí'], { logs: { list: [] } }));
    const second = writer.write(state(['Sí', 'No'], { logs: { list: ['entrada'] } }));
    await Promise.all([first, second]);
    expect(storage.data.get('root/surveys/surveyResponses')).toBe('{"list":["Sí","No"]}');
    expect(storage.data.get('root/logs/list')).toBe('["entrada"]');
    // The failed attempt, then one write of the newest state.
    expect(storage.rowWrites).toHaveLength(3);
  });

  test('a write that keeps failing is rejected, never logs a value, and the next write stores it', async () => {
    const { storage, writer } = setup();
    await writer.write(state([]));
    storage.failNextWrites(4);
    await expect(writer.write(state(['respuesta privada']))).rejects.toThrow();
    expect(storage.data.get('root/surveys/surveyResponses')).toBe('{"list":[]}');
    expect(warn.mock.calls.flat().join(' ')).not.toContain('respuesta privada');

    await writer.write({ ...state(['respuesta privada']), other: { n: 1 } });
    expect(storage.data.get('root/surveys/surveyResponses')).toBe('{"list":["respuesta privada"]}');
  });

  test('nothing is written while the work before writing is pending', async () => {
    let release = () => {};
    let pending: Promise<void> | null = new Promise<void>((resolve) => {
      release = () => {
        pending = null;
        resolve();
      };
    });
    const { storage, writer } = setup({ beforeWrite: () => pending });
    const written = writer.write(state([]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.rowWrites).toHaveLength(0);
    release();
    await written;
    expect(storage.rowWrites).toHaveLength(1);
  });

  test('the state handed over is copied: later changes to that object wait for the next write', async () => {
    const { storage, writer } = setup();
    await writer.write(state([]));
    storage.failNextWrites(1);
    const staged: Record<string, unknown> = state(['Sí']);
    const written = writer.write(staged);
    staged.surveys = state(['cambiado']).surveys;
    await written;
    expect(storage.data.get('root/surveys/surveyResponses')).toBe('{"list":["Sí"]}');
  });
});
