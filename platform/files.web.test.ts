import 'fake-indexeddb/auto';

import { Blob as NodeBlob } from 'node:buffer';

import { createStore, get, set } from 'idb-keyval';

import { files, PICTURE_SCHEME } from './files.web';

// The web build runs in a browser; under Jest the React Native Blob stands in its place and
// cannot be kept in IndexedDB. Node's own Blob, object URLs over a map and a fetch that reads
// them give this module the browser it expects.
const objectUrls = new Map<string, Blob>();
/**
 * Never reset, so an address is not handed out twice and a revoked one cannot come back to life
 * holding another test's picture.
 */
let nextUrl = 0;

beforeAll(() => {
  // Setting this after the imports is early enough: the store looks up `Blob`, `URL` and `fetch`
  // when it is called, not when it loads.
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
  URL.createObjectURL = (blob: Blob) => {
    nextUrl += 1;
    const url = `blob:http://127.0.0.1/${nextUrl}`;
    objectUrls.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    objectUrls.delete(url);
  };
  // An unknown or revoked address answers 404 instead of rejecting, so it is the `response.ok`
  // check in `persist` that has to notice it.
  globalThis.fetch = (async (input: string) => {
    const blob = objectUrls.get(input);
    return blob
      ? { ok: true, status: 200, blob: async () => blob }
      : { ok: false, status: 404, blob: async () => new Blob([]) };
  }) as unknown as typeof fetch;
});

function temporaryPicture(bytes: number[], type = 'image/jpeg'): string {
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
}

async function bytesOf(blob: Blob): Promise<number[]> {
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

describe('web picture files', () => {
  test('a kept picture outlives its temporary address and reads back whole for upload', async () => {
    const temporary = temporaryPicture([255, 216, 1, 2, 3]);
    const path = await files.persist(temporary);

    expect(path.startsWith(PICTURE_SCHEME)).toBe(true);
    expect(path).toMatch(/\.jpg$/);
    // `persist` revokes the address only after the record is written, so a failed write would
    // leave the temporary picture readable.
    expect(objectUrls.has(temporary)).toBe(false);
    await expect(files.exists(path)).resolves.toBe(true);

    const upload = await files.read(path);
    expect(upload).toMatchObject({ kind: 'bytes', type: 'image/jpeg', name: path.slice(6) });
    if (upload?.kind !== 'bytes') throw new Error('expected the bytes of the picture');
    await expect(bytesOf(upload.data)).resolves.toEqual([255, 216, 1, 2, 3]);
  });

  test('two pictures kept from the same bytes get paths of their own', async () => {
    // Keys come from a random UUID, not from the content, so equal bytes make two records and
    // removing one leaves the other.
    const first = await files.persist(temporaryPicture([1]));
    const second = await files.persist(temporaryPicture([1]));
    expect(first).not.toBe(second);
    await files.remove(first);
    await expect(files.exists(first)).resolves.toBe(false);
    await expect(files.exists(second)).resolves.toBe(true);
  });

  test('a removed picture is gone for every reader', async () => {
    const path = await files.persist(temporaryPicture([9, 9], 'image/png'));
    expect(path).toMatch(/\.png$/);
    await files.remove(path);
    await expect(files.exists(path)).resolves.toBe(false);
    await expect(files.read(path)).resolves.toBeNull();
    await expect(files.display(path)).resolves.toBeNull();
    // Removing it again is no error.
    await expect(files.remove(path)).resolves.toBeUndefined();
  });

  test('a kept picture is shown from an address of its own, freed on release', async () => {
    const path = await files.persist(temporaryPicture([4, 5, 6]));
    const shown = await files.display(path);
    if (shown === null) throw new Error('expected an address to show the picture from');
    const drawn = objectUrls.get(shown.uri);
    if (drawn === undefined) throw new Error('expected the address to hold the picture');
    await expect(bytesOf(drawn)).resolves.toEqual([4, 5, 6]);
    // Releasing revokes only the address made for showing; the kept record is untouched, as the
    // last check confirms.
    shown.release();
    expect(objectUrls.has(shown.uri)).toBe(false);
    await expect(files.exists(path)).resolves.toBe(true);
  });

  test.each([
    ['a temporary address', 'blob:http://127.0.0.1/unknown'],
    ['a native file path', 'file:///data/pictures/a.jpg'],
    ['an empty picture path', PICTURE_SCHEME],
    ['a picture never kept', `${PICTURE_SCHEME}never-kept.jpg`],
  ])('%s is not one of the kept pictures', async (_, path) => {
    // The first three paths yield no key, so the database is never asked; the last has a valid key
    // and finds no record. Both ways must end in the same answers.
    await expect(files.exists(path)).resolves.toBe(false);
    await expect(files.read(path)).resolves.toBeNull();
    await expect(files.remove(path)).resolves.toBeUndefined();
  });

  test('a kept picture is stored sealed; bytes written read back plain; an earlier clear one reads as it is', async () => {
    // Opens the same database and store by name, to see the raw record behind the adapter. These
    // names must match the constants in `files.web.ts`.
    const store = createStore('quorilan-pictures', 'pictures');
    const plain = [255, 216, ...new TextEncoder().encode('fachada de la casa')];
    const path = await files.persist(temporaryPicture(plain));
    const written = await files.writeBytes(new Uint8Array(plain), 'p.jpg');
    for (const kept of [path, written]) {
      const raw = await get<{ bytes: ArrayBuffer }>(kept.slice(PICTURE_SCHEME.length), store);
      // A missing record becomes an empty buffer, which then fails the length check below.
      const stored = Buffer.from(raw?.bytes ?? new ArrayBuffer(0));
      expect(stored.length).toBeGreaterThan(plain.length);
      // Skips the two leading marker bytes and looks for the readable text alone, which would show
      // up if the picture were stored in the clear.
      expect(stored.includes(Buffer.from(plain.slice(2)))).toBe(false);
      await expect(files.readBytes(kept)).resolves.toEqual(new Uint8Array(plain));
    }

    // Written straight to the store without sealing, so reading it back shows that `openPicture`
    // hands clear bytes through unchanged.
    await set('old.jpg', { type: 'image/jpeg', bytes: new Uint8Array(plain).buffer }, store);
    const upload = await files.read(`${PICTURE_SCHEME}old.jpg`);
    if (upload?.kind !== 'bytes') throw new Error('expected the bytes of the picture');
    await expect(bytesOf(upload.data)).resolves.toEqual(plain);
  });

  test('keeping a temporary picture that can no longer be read fails', async () => {
    await expect(files.persist('blob:http://127.0.0.1/revoked')).rejects.toThrow();
  });
});
