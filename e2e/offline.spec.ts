/*
 * Signs in online so that the app stores its surveys, then cuts the network, reloads the page and
 * checks that the valid ones are still offered. The order matters: three stored titles must be
 * seen before going offline, and the build's files must be routed before the reload, which could
 * not load the page otherwise.
 */
import type { Page } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { E2E_DIST } from './buildSettings.mjs';
import { expect, test } from './fixtures';
import { readStoredRoot, storedSlice } from './storedState';

test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const distDir = path.resolve(__dirname, '..', E2E_DIST);

/**
 * On a phone the app's code is installed; only the network goes. The page's own files are
 * answered from the build, everything else fails as it does without a network.
 */
async function serveInstalledApp(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(distDir, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
    // Only a regular file under the build folder is answered. A folder, a missing file or an
    // endpoint's path goes to the abort below, so the app sees a lost connection and not a 404.
    if (file.startsWith(distDir) && existsSync(file) && statSync(file).isFile()) {
      await route.fulfill({ path: file });
    } else {
      await route.abort('internetdisconnected');
    }
  });
}

type StoredSurveys = { surveysList: { surveySetting: { title: string } }[] };

const storedTitles = async (page: Page) => {
  const root = await readStoredRoot(page);
  // Before the surveys are saved this gives an empty list instead of throwing, so a poll can
  // simply try again.
  if (!root?.surveys) return [];
  return storedSlice<StoredSurveys>(root, 'surveys').surveysList.map((s) => s.surveySetting.title);
};

test('offline after a sign-in, the stored surveys that are still valid are offered', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Usuario' }).fill('ana.campo');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('Campo2024');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(
    page.getByRole('heading', { name: 'Selecciona una de tus encuestas' }),
  ).toBeVisible();
  // All three are stored at this point, the expired one included, so its absence later comes from
  // the offline start.
  await expect.poll(() => storedTitles(page)).toHaveLength(3);

  await context.setOffline(true);
  await serveInstalledApp(page);
  await page.reload();

  // Routed from the stored copy, less the survey that has expired: a failed download would
  // have offered all three.
  await expect(
    page.getByRole('heading', { name: 'Selecciona una de tus encuestas' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Condiciones de vida del hogar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Movilidad y transporte' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Censo agropecuario 2023' })).toHaveCount(0);
  // The expired survey must leave the stored copy too, not just the screen: three titles become
  // two.
  await expect
    .poll(() => storedTitles(page))
    .toEqual(['Condiciones de vida del hogar', 'Movilidad y transporte']);

  // Opening one shows that the survey's content, not just its title, comes from the stored copy.
  await page.getByRole('button', { name: 'Condiciones de vida del hogar' }).click();
  await expect(
    page.getByText(
      'Encuesta sobre la vivienda, los servicios públicos y el entorno de los hogares.',
    ),
  ).toBeVisible();
});
