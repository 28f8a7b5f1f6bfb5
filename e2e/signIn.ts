import type { Page } from '@playwright/test';

import { readStoredRoot, storedSlice } from './storedState';

export const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });

/** Opens the app and signs in as a person would: user name, password when there is one. */
export async function signIn(page: Page, username: string, password = ''): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Usuario' }).fill(username);
  if (password) await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await signInButton(page).click();
}

/** One slice of the copy the app saved, or undefined before the first save. */
export async function storedSliceOf<T>(page: Page, slice: string): Promise<T | undefined> {
  const root = await readStoredRoot(page);
  return root?.[slice] === undefined ? undefined : storedSlice<T>(root, slice);
}
