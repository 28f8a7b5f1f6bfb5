/*
 * Checks the web storage on an in-memory IndexedDB, from single texts up to a whole app store
 * saved and restored. The raw readers open their own connection, so they see what the database
 * holds and not what `storage` reports. The tests share one database, so keys left by one are
 * visible to the next.
 */
import 'fake-indexeddb/auto';

import { actionAddResponsesToSend, actionSaveSurveys } from '../store/actions';
import { whenRestored } from '../store/persistence/whenRestored';
import { createAppStore } from '../store/setupStore';
import type { ResponseSet, Survey } from '../survey/model';
import { storage } from './storage.web';

/** Reads a value the way the browser tests do: straight from the app's IndexedDB database. */
function readRaw(name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opened without a version or an upgrade step, so `storage` must have created the object store
    // earlier; on a fresh database the transaction below would throw.
    const opening = indexedDB.open('quorilan');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const request = opening.result.transaction('keyval').objectStore('keyval').get(name);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        // Closed on success so that no leftover connection can block a later version change or
        // deletion of the database.
        opening.result.close();
        resolve(request.result);
      };
    };
  });
}

/** Every key of the database, read straight from it. */
function readKeys(): Promise<IDBValidKey[]> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('quorilan');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const request = opening.result.transaction('keyval').objectStore('keyval').getAllKeys();
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        opening.result.close();
        resolve(request.result);
      };
    };
  });
}

describe('web storage', () => {
  test('keeps texts in the "keyval" store of the "quorilan" database', async () => {
    await expect(storage.getItem('missing')).resolves.toBeNull();
    await storage.setItem('probe', 'value');
    await expect(readRaw('probe')).resolves.toBe('value');
    await expect(storage.getItem('probe')).resolves.toBe('value');
    await storage.removeItem('probe');
    await expect(storage.getItem('probe')).resolves.toBeNull();
  });

  test('rows are written and removed together, and read back by their prefix alone', async () => {
    await storage.setItem('root', 'single-row copy');
    await storage.setItem('root.unreadable.2024', 'kept aside');
    await storage.writeRows(
      new Map([
        ['root/user/logged', 'true'],
        ['root/logs/list', '[]'],
      ]),
      [],
    );
    await storage.writeRows(new Map([['root/user/logged', 'false']]), ['root/logs/list', 'root']);

    await expect(readRaw('root/user/logged')).resolves.toBe('false');
    await expect(storage.readRows('root/', (text) => `read ${text}`)).resolves.toEqual(
      new Map([['root/user/logged', 'read false']]),
    );
    // The full key list shows what a prefixed read would hide: "root" is gone and
    // "root.unreadable.2024" remains. The latter is outside the "root/" range because "." sorts
    // before "/".
    expect((await readKeys()).sort()).toEqual(['root.unreadable.2024', 'root/user/logged']);
    // With no matching key there is no row request whose arrival could finish the read, so the
    // empty result has to resolve on its own.
    await expect(storage.readRows('other/', (text) => text)).resolves.toEqual(new Map());
    await expect(
      storage.readRows('root/', () => {
        // Thrown inside an IndexedDB success handler, where it would not reach the caller by
        // itself; the read has to catch it and reject, or its promise would stay pending.
        throw new Error('unreadable');
      }),
    ).rejects.toThrow('unreadable');
    // Leaves no "root/" row behind, since the last test restores from that prefix and adds up its
    // rows.
    await storage.writeRows(new Map(), ['root/user/logged', 'root.unreadable.2024']);
  });

  test('a put that throws mid-write aborts the write: none of its rows is stored', async () => {
    // A value IndexedDB cannot store makes its put throw at once, as a refused value does.
    const unstorable = (() => 'no') as unknown as string;
    // The first put is already queued when the second throws, so without an explicit abort the
    // transaction would still commit "root/first".
    await expect(
      storage.writeRows(
        new Map([
          ['root/first', '"stored before the throw"'],
          ['root/second', unstorable],
        ]),
        [],
      ),
    ).rejects.toThrow();
    // Undefined is IndexedDB's own answer for an absent key; `getItem` would have turned it into
    // null.
    await expect(readRaw('root/first')).resolves.toBeUndefined();
  });

  test('a 20 MB state saves and restores whole', async () => {
    const questionText = 'x'.repeat(100_000);
    // 100 surveys of 100,000 characters and 100 response sets of 100,000 make 20,000,000
    // characters of text alone; the ids, titles and JSON around them carry the saved length past
    // the limit checked below.
    const surveys: Survey[] = Array.from({ length: 100 }, (_, id) => ({
      id,
      surveySetting: { title: `Encuesta ${id}`, description: '', welcomeText: '', endText: '' },
      questionGroups: [
        { id: 1, questions: [{ id: 1, surveyId: id, groupId: 1, type: 'T', questionText }] },
      ],
    }));
    const run = (seed: number): ResponseSet => ({
      id: 1,
      seed,
      token: 'ana',
      list: [{ condition: '1X1X1', value: 'y'.repeat(100_000), type: 'T' }],
    });

    const first = createAppStore({ storage });
    // Waits for the restore to end before dispatching, so the new state is not mixed with a
    // restore still under way.
    await whenRestored(first.persistor);
    first.store.dispatch(actionSaveSurveys(surveys));
    for (let seed = 0; seed < 100; seed += 1)
      first.store.dispatch(actionAddResponsesToSend(run(seed)));
    // Pending saves must be written out before the rows are measured and a second store reads
    // them.
    await first.persistor.flush();

    const rows = await storage.readRows('root/', (text) => text.length);
    const savedLength = [...rows.values()].reduce((sum, length) => sum + length, 0);
    expect(savedLength).toBeGreaterThan(20_000_000);

    // A second store on the same storage plays the part of a new start of the app, so its state is
    // compared with what the first one held.
    const second = createAppStore({ storage });
    await whenRestored(second.persistor);
    const { surveys: restoredSurveys, surveysToSend } = second.store.getState();
    expect(restoredSurveys.surveysList).toHaveLength(100);
    expect(restoredSurveys).toEqual(first.store.getState().surveys);
    expect(surveysToSend).toEqual(first.store.getState().surveysToSend);
  });
});
