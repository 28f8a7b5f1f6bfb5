/*
 * Signs in through the form with good and bad credentials, and checks both what the screen shows
 * and the user slice the app stores. The stored slice is polled first, since it may be saved after
 * the screen changes.
 */
import { MESSAGES } from '../server/errors';
import { expect, test } from './fixtures';
import { signIn, signInButton, storedSliceOf as stored } from './signIn';

type StoredUser = { logged: boolean; username: string | null; firstName: string | null };

/**
 * The first name is typed with spaces and capitals but must be stored as `ana.campo`, so the
 * sign-in has to tidy it; the second account is accepted with an empty password.
 */
const demoUsers = [
  { how: 'with a password', typed: ' Ana.Campo ', password: 'Campo2024', username: 'ana.campo' },
  { how: 'without a password', typed: 'luis.rios', password: '', username: 'luis.rios' },
];

test.describe('signing in to the back end', () => {
  for (const { how, typed, password, username } of demoUsers) {
    test(`${how}: the login screen gives way to the main flow`, async ({ page }) => {
      await signIn(page, typed, password);

      await expect(signInButton(page)).toHaveCount(0);
      await expect
        .poll(async () => (await stored<StoredUser>(page, 'user'))?.username)
        .toBe(username);
      expect((await stored<StoredUser>(page, 'user'))?.logged).toBe(true);
    });
  }

  test('a wrong password: the server’s message, once, and the form again', async ({ page }) => {
    await signIn(page, 'ana.campo', 'Campo2025');

    const alert = page.getByRole('alert');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText(MESSAGES.badCredentials);
    await expect(alert).toContainText('Intenta nuevamente');
    await alert.getByRole('button', { name: 'Aceptar' }).click();

    // A second alert for the same failure would take the first one's place at once.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByLabel('Usuario', { exact: true })).toHaveValue('ana.campo');
    // The user name stays for another try while the password is cleared, and the stored user is
    // still not logged in.
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('');
    expect((await stored<StoredUser>(page, 'user'))?.logged).toBe(false);
  });
});
