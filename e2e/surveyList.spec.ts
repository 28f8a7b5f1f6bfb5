/*
 * Two browser runs check what follows sign-in: a user with several surveys must choose from a
 * list, while a user with one lands on its introduction. Both end on the same introduction text
 * and its "Siguiente" button.
 */
import { expect, test } from './fixtures';
import { signIn } from './signIn';

// The loading screen asks for the position; a granted one keeps it from waiting on a prompt.
test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

test('a user with several surveys signs in, picks one and sees its introduction', async ({
  page,
}) => {
  await signIn(page, 'ana.campo', 'Campo2024');

  await expect(
    page.getByRole('heading', { name: 'Selecciona una de tus encuestas' }),
  ).toBeVisible();
  for (const title of [
    'Condiciones de vida del hogar',
    'Movilidad y transporte',
    'Censo agropecuario 2023',
  ]) {
    // The name matches as a substring, so a button may carry more text than the title, but two
    // matching buttons would fail the check.
    await expect(page.getByRole('button', { name: title })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Movilidad y transporte' }).click();

  await expect(
    page.getByText('Encuesta corta sobre cómo se desplazan las personas del municipio.'),
  ).toBeVisible();
  await expect(
    page.getByText('Son cuatro preguntas. Responda pensando en un día normal de la semana.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
});

test('a user with one survey, signed in without a password, goes straight to its introduction', async ({
  page,
}) => {
  await signIn(page, 'luis.rios');

  await expect(
    page.getByText('Encuesta corta sobre cómo se desplazan las personas del municipio.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
  // This check comes last because a count of zero also passes on a page still loading; the
  // introduction seen first proves that sign-in has finished.
  await expect(page.getByRole('heading', { name: 'Selecciona una de tus encuestas' })).toHaveCount(
    0,
  );
});
