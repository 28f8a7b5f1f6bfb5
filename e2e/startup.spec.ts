/*
 * Checks what the app shows at start-up against the state it saved in the browser, first with
 * nobody signed in, then across a reload.
 */
import { expect, test } from './fixtures';
import { signIn, signInButton, storedSliceOf } from './signIn';
import { isRehydratedCopy, readStoredRoot } from './storedState';

type StoredUser = { logged: boolean; username: string | null };

// The loading screen asks for the position; a granted one keeps it from waiting on a prompt.
test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const introduction = 'Encuesta corta sobre cómo se desplazan las personas del municipio.';

test.describe('start-up', () => {
  test('an anonymous user is routed to sign-in and the state is saved', async ({ page }) => {
    await page.goto('/');

    await expect(signInButton(page)).toBeVisible();
    // The slice reads as undefined before the first save, so the single read below needs this
    // wait.
    await expect.poll(async () => isRehydratedCopy(await readStoredRoot(page))).toBe(true);
    expect((await storedSliceOf<StoredUser>(page, 'user'))?.logged).toBe(false);
  });

  test('after a reload the signed-in user and the surveys are back', async ({ page }) => {
    await signIn(page, 'luis.rios');
    await expect(page.getByText(introduction)).toBeVisible();
    // A reload drops what is only in memory: the saved copy must name the user first.
    await expect
      .poll(async () => (await storedSliceOf<StoredUser>(page, 'user'))?.username)
      .toBe('luis.rios');

    await page.reload();

    await expect(page.getByText(introduction)).toBeVisible();
    // Checked after the introduction shows, because a page still loading would also have no
    // button.
    await expect(signInButton(page)).toHaveCount(0);
    expect(await storedSliceOf<StoredUser>(page, 'user')).toMatchObject({
      logged: true,
      username: 'luis.rios',
    });
  });
});
