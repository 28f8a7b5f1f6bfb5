import { answerMobility, MOBILITY } from './answerMobility';
import { expect, test } from './journeyFixtures';
import { expectStoredOnce, storedOutbox } from './outbox';
import { recordJourney } from './reliability';
import { signIn } from './signIn';
import { endpointPaths } from '../server/endpoints';

// The other journeys hand the app's files over whatever the network does; here only the
// service worker may, so it is allowed and the files fail with the network.
test.use({
  serviceWorkers: 'allow',
  geolocation: { latitude: 4.61, longitude: -74.08 },
  permissions: ['geolocation'],
});

const SAVED =
  'Sus respuestas se han guardado y se enviarán la próxima vez que utilice la aplicación y tenga acceso a internet';

const API_PATHS = new Set(Object.values(endpointPaths('DEV')));

test('with no network, the web app starts from its service worker and queues a run, sent once when back online', async ({
  page,
  context,
  backEnd,
  baseURL,
}, testInfo) => {
  const origin = new URL(baseURL ?? '').origin;
  let filesOffline = false;
  /** The app's own files asked of the network while it was off. */
  const filesAskedOffline: string[] = [];
  // Routes added later are asked first: this one stands before the back end's.
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const isFile =
      url.origin === origin && request.method() === 'GET' && !API_PATHS.has(url.pathname);
    if (filesOffline && isFile) {
      filesAskedOffline.push(url.pathname);
      await route.abort('internetdisconnected').catch(() => undefined);
      return;
    }
    await route.fallback();
  });

  // Asked of the stand-in back end itself, which serves the export.
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect((await favicon.body()).readUInt16LE(2)).toBe(1);
  const manifest = await page.request.get('/manifest.webmanifest');
  expect(manifest.status()).toBe(200);
  expect(await manifest.json()).toMatchObject({ name: 'Quorilan', lang: 'es', start_url: '/' });

  await signIn(page, 'luis.rios');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  // Active means the install, which fetched every file into the cache, has finished.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');

  filesOffline = true;
  await backEnd.setPhoneOnline(false);
  await page.reload();
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  expect(filesAskedOffline).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await answerMobility(page, { transport: 'Bus', minutes: '25', neighbourhood: 'El Prado' });
  await expect(page.getByRole('alert')).toContainText(SAVED);
  await expect.poll(async () => (await storedOutbox(page)).list.length).toBe(1);
  const [queued] = (await storedOutbox(page)).list;
  expect(queued.list).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ condition: MOBILITY.keys.transport, value: 'BUS' }),
      expect.objectContaining({ condition: MOBILITY.keys.minutes, value: '25' }),
      expect.objectContaining({ condition: MOBILITY.keys.neighbourhood, value: 'El Prado' }),
    ]),
  );
  expect(backEnd.storedSets(MOBILITY.id)).toEqual([]);

  // The worker keeps the app's files only: no reply of the back end is in its caches.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => p.startsWith('/_expo/static/js/web/'))).toBe(true);
  expect(cached.filter((p) => API_PATHS.has(p))).toEqual([]);

  filesOffline = false;
  await backEnd.setPhoneOnline(true);
  await expect.poll(() => backEnd.storedSets(MOBILITY.id).length).toBe(1);
  await expect.poll(async () => (await storedOutbox(page)).list).toEqual([]);
  const stored = expectStoredOnce(backEnd, MOBILITY.id, queued, 'luis.rios');

  recordJourney(testInfo, {
    journey: 'Installed web app offline',
    fault: "no network at a reload: the app's files come only from its service worker",
    checked:
      'the app starts offline from the cache; saved-answers alert; the back end holds one copy after reconnection; no back-end reply is cached',
    figures: {
      'files asked offline': filesAskedOffline.length,
      'runs queued': 1,
      ...stored,
    },
  });
});
