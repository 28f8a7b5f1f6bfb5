// Phones, tablets either way up and a desktop window: on every screen of a whole run the
// backgrounds fill the window, every text lies on a background it can be read on, and what a
// phone user can reach and read stays so.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { endpointPaths } from '../server/endpoints';
import { palette } from '../widgets/palette';
import { answerMobility } from './answerMobility';
import { expect, test } from './fixtures';
import { signIn } from './signIn';
import { mouseDriver, walkLivingConditions } from './surveyWalk';
import { backgroundFaults, overlongLines, zoomFaults } from './zoomChecks';

test.use({ geolocation: { latitude: 6.2518, longitude: -75.5636 }, permissions: ['geolocation'] });

const WINDOWS = [
  { name: 'small phone', width: 360, height: 740 },
  { name: 'phone', width: 412, height: 915 },
  { name: 'large phone', width: 430, height: 932 },
  { name: 'small tablet, portrait', width: 600, height: 960 },
  { name: 'tablet, portrait', width: 800, height: 1280 },
  { name: 'tablet, landscape', width: 1280, height: 800 },
  { name: 'desktop', width: 1440, height: 900 },
];

const PATHS = endpointPaths('DEV');
/** The widest a line of text or a field may be and still be read: the content column and a bit. */
const READABLE_LINE = 720;

/** Holds the back end's replies on `path` until released, so a waiting view stays up. */
async function holdReplies(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(
    (url) => url.pathname.startsWith(path),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** Every fault `backgroundFaults` and `zoomFaults` find on the screen shown, named by it. */
async function screenFaults(page: Page, screen: string): Promise<string[]> {
  const where = (what: string) => (item: string) => `${screen}: ${what} ${item}`;
  const { offBackground, bare } = await backgroundFaults(page);
  const { unreachable, split, cut } = await zoomFaults(page);
  const long = await overlongLines(page, READABLE_LINE);
  return [
    ...offBackground.map(where('text off its background:')),
    ...(bare.length > 0 ? [where('window left bare at')(bare.join(' '))] : []),
    ...unreachable.map(where('out of reach:')),
    ...split.map(where('word split:')),
    ...cut.map(where('word cut:')),
    ...long.map(where('line too long to read:')),
  ];
}

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** Pixels of a one-pixel row of the window, from a screenshot. */
async function rowPixels(page: Page, y: number): Promise<number[][]> {
  const width = page.viewportSize()!.width;
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: 0, y, width, height: 1 } }));
  return Array.from({ length: shot.width }, (_, x) => [...shot.data.subarray(x * 4, x * 4 + 3)]);
}

/** The sign-in header: its wave shows whole along its lower edge, the first field below it. */
async function signInHeaderFaults(page: Page): Promise<string[]> {
  // The screen is up at the stop: what is not there at once is missing.
  const box = (locator: Locator) => locator.boundingBox({ timeout: 2_000 }).catch(() => null);
  const header = await box(page.getByTestId('login-header'));
  const field = await box(page.getByRole('textbox', { name: 'Usuario', exact: true }));
  if (!header || !field) return ['the header or the user field is not laid out'];
  const faults: string[] = [];
  if (field.y < header.y + header.height) faults.push('"Usuario" overlaps the header');
  // Under the wave the picture turns to the light of the form: its lowest row is that light.
  const light = rgb(palette.light);
  const row = await rowPixels(page, Math.floor(header.y + header.height) - 2);
  const dark = row.filter((pixel) => pixel.some((c, i) => Math.abs(c - light[i]) > 16)).length;
  if (dark > 0) faults.push(`the header's lower edge is not the wave's light on ${dark} pixels`);
  return faults;
}

/** The picture screen's waves span its footer, wall to wall. */
async function footerWavesFaults(page: Page): Promise<string[]> {
  const waves = page.getByTestId('footer-waves');
  if ((await waves.count()) !== 1) return ['no waves under the picture screen'];
  return waves.evaluate((waves) => {
    const footer = waves.parentElement!.getBoundingClientRect();
    const drawn = waves.getBoundingClientRect();
    return drawn.left <= footer.left + 0.5 && drawn.right >= footer.right - 0.5
      ? []
      : [`the waves span ${Math.round(drawn.width)} of the footer's ${Math.round(footer.width)}`];
  });
}

/** The scale's end words: the platform's own face in the palette's grey, kept off the window's edges. */
async function endWordFaults(page: Page, words: string[]): Promise<string[]> {
  const faults: string[] = [];
  for (const word of words) {
    const look = await page.getByText(word, { exact: true }).evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        font: style.fontFamily,
        colour: style.color,
        left: box.left,
        right: window.innerWidth - box.right,
      };
    });
    if (/calibri/i.test(look.font)) faults.push(`${word} in ${look.font}`);
    if (look.colour !== `rgb(${rgb(palette.gray).join(', ')})`) {
      faults.push(`${word} in ${look.colour}`);
    }
    if (Math.min(look.left, look.right) < 8) faults.push(`${word} against the window's edge`);
  }
  return faults;
}

for (const window of WINDOWS) {
  test.describe(`${window.name}, ${window.width} × ${window.height}`, () => {
    test.use({ viewport: { width: window.width, height: window.height } });

    test('every screen of a whole run fills the window and keeps its texts on their backgrounds', async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      const faults: string[] = [];
      const seen = new Set<string>();
      let scales = 0;
      await walkLivingConditions(
        page,
        mouseDriver(page),
        `Marca ${testInfo.testId} ${Date.now()}`,
        async (at) => {
          seen.add(at.screen);
          faults.push(...(await screenFaults(page, at.screen)));
          const named = (found: string[]) => found.map((fault) => `${at.screen}: ${fault}`);
          if (at.screen === 'inicio de sesión')
            faults.push(...named(await signInHeaderFaults(page)));
          if (at.screen === 'foto') faults.push(...named(await footerWavesFaults(page)));
          if (at.screen === 'escala') {
            scales += 1;
            const words = scales === 1 ? ['Muy mala', 'Excelente'] : ['Nada', 'Mucho'];
            faults.push(...named(await endWordFaults(page, words)));
          }
        },
      );
      expect(faults).toEqual([]);
      expect(scales).toBe(2);
      expect(seen.size).toBeGreaterThanOrEqual(12);
    });

    test('the waiting views of sign-in, loading and sending fill the window too', async ({
      page,
    }) => {
      const faults: string[] = [];
      const check = async (title: string, release: () => void) => {
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
        faults.push(...(await screenFaults(page, title)));
        release();
      };

      const signedIn = await holdReplies(page, PATHS.LOGIN);
      const surveys = await holdReplies(page, PATHS.SURVEYS);
      const sent = await holdReplies(page, PATHS.SENDSURVEY);
      await signIn(page, 'luis.rios');
      await check('Por favor espere', signedIn);
      await check('¡Bienvenido!', surveys);
      const finished = answerMobility(page, {
        transport: 'Bus',
        minutes: '25',
        neighbourhood: 'Centro',
      });
      await check('Sincronizando', sent);
      await finished;
      expect(faults).toEqual([]);
    });
  });
}
