/*
 * Runs the native storage against expo-sqlite's key-value store, seeding keys that resemble the
 * row prefix to see which ones a write with removals and a prefixed read leave alone.
 */
import Storage from 'expo-sqlite/kv-store';

import { storage } from './storage';

describe('native storage', () => {
  test('rows are written and removed together, and read back by their prefix alone', async () => {
    await Storage.setItemAsync('root', 'single-row copy');
    await Storage.setItemAsync('root.unreadable.2024', 'kept aside');
    await storage.writeRows(
      new Map([
        ['root/user/logged', 'true'],
        ['root/logs/list', '[]'],
      ]),
      [],
    );
    // Removal goes by exact key: "root" disappears, while "root.unreadable.2024" stays.
    await storage.writeRows(new Map([['root/user/logged', 'false']]), ['root/logs/list', 'root']);

    await expect(storage.readRows('root/', (text) => `read ${text}`)).resolves.toEqual(
      new Map([['root/user/logged', 'read false']]),
    );
    await expect(storage.getItem('root')).resolves.toBeNull();
    await expect(storage.getItem('root.unreadable.2024')).resolves.toBe('kept aside');
  });
});
