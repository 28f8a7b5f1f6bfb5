import { expect, test } from './fixtures';
import { signInButton } from './signIn';

// The loading screen asks for the position; a granted one keeps it from waiting on a prompt.
test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const BUNDLE = /\/_expo\/static\/js\/web\/[^/]+\.js$/;

test('before the script arrives the page shows its start-up screen and fetches the first screen’s files', async ({
  page,
}) => {
  // The script is held, as on a slow network, until the page has shown what it can without it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(BUNDLE, async (route) => {
    await held;
    await route.fallback();
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));

  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#start-up')).toBeVisible();
  await expect
    .poll(() => asked.filter((path) => /cabezote1\.|carlito-(regular|bold)\./.test(path)).length)
    .toBe(3);

  release();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('#start-up')).toBeHidden();
});

test('the bundle comes compressed and is kept for a year; the page is asked for again', async ({
  page,
}) => {
  const replies = new Map<string, Record<string, string>>();
  page.on('response', (response) => {
    replies.set(new URL(response.url()).pathname, response.headers());
  });
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();

  const bundle = [...replies.entries()].find(([path]) => BUNDLE.test(path))?.[1];
  expect(bundle?.['content-encoding']).toBe('br');
  expect(bundle?.['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(replies.get('/')?.['cache-control']).toBe('no-cache');
});
