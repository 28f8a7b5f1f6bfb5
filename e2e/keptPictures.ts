import type { Page } from '@playwright/test';

/** The pictures the app keeps in the browser's storage: their type and bytes (Base64). */
export const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that is not there would create it: look first.
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes('quorilan-pictures')) return [];
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const open = indexedDB.open('quorilan-pictures');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('pictures')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('pictures').objectStore('pictures').getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result);
        };
        all.onerror = () => reject(all.error);
      };
    });
    return records.map((record) => {
      const { type, bytes } = record as { type: string; bytes: ArrayBuffer };
      let binary = '';
      new Uint8Array(bytes).forEach((byte) => {
        binary += String.fromCharCode(byte);
      });
      return { type, base64: btoa(binary) };
    });
  });
