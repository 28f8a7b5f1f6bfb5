import { expect, test } from './fixtures';
import {
  isRehydratedCopy,
  readStoredRoot,
  storedSlice,
  withAppStopped,
  writeStoredRoot,
} from './storedState';

type StoredUser = {
  logged: boolean;
  username: string;
  firstName: string;
  lastName: string;
  token: string;
};

const signedIn: StoredUser = {
  logged: true,
  username: 'encuestador7',
  firstName: 'Lucía',
  lastName: 'Muñoz',
  token: 'e2e-session',
};

test.describe('start-up', () => {
  test('an anonymous user is routed to sign-in and the state is saved', async ({ page }) => {
    await page.goto('/');

    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await expect(page.getByText('Welcome', { exact: true })).toHaveCount(0);

    await expect.poll(async () => isRehydratedCopy(await readStoredRoot(page))).toBe(true);
    const stored = await readStoredRoot(page);
    expect(storedSlice<StoredUser>(stored!, 'user').logged).toBe(false);
  });

  test('the persisted state comes back after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await expect.poll(async () => isRehydratedCopy(await readStoredRoot(page))).toBe(true);

    await withAppStopped(page, async () => {
      const stored = await readStoredRoot(page);
      // Marked as not yet restored, so the app's own next save is visible below.
      await writeStoredRoot(page, {
        ...stored,
        user: JSON.stringify(signedIn),
        _persist: JSON.stringify({ ...storedSlice(stored!, '_persist'), rehydrated: false }),
      });
    });
    await page.reload();

    await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
    await expect(page.getByText('Login', { exact: true })).toHaveCount(0);

    await expect.poll(async () => isRehydratedCopy(await readStoredRoot(page))).toBe(true);
    const saved = await readStoredRoot(page);
    expect(storedSlice<StoredUser>(saved!, 'user')).toEqual(signedIn);
  });
});
