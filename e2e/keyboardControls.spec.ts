// The scale and the photo cropper used from the keyboard alone, checked by axe-core, and the
// cropper on a screen as narrow as a phone's at 200 % zoom.
import type { Locator, Page } from '@playwright/test';

import {
  answer,
  answerAll,
  expectQuestion,
  handOverPhoto,
  pressNext,
  type Step,
} from './answerSurvey';
import { axeFindingsWithin } from './axe';
import { expect, test } from './fixtures';
import { tabTo } from './keyboard';
import { jpegSize, keptPictures, openAtPictureQuestion } from './pictureQuestion';
import { savedValue } from './runOnPhone';
import { setsHolding, valuesByCondition } from './serverRecords';
import { signIn } from './signIn';

// The completion screen asks for the position; a granted one keeps it from waiting on a prompt.
test.use({ geolocation: { latitude: 4.61, longitude: -74.08 }, permissions: ['geolocation'] });

const SATISFACTION = '¿Qué tan satisfecho está con el transporte público?';
const SATISFACTION_SCALE = 'Escala de Nada satisfecho a Muy satisfecho';
const SATISFACTION_KEY = 'movX1X4';
const NEIGHBOURHOOD = '¿En qué barrio o vereda vive?';
const NEIGHBOURHOOD_KEY = 'movX1X5';

const next = (page: Page) => page.getByRole('button', { name: 'Siguiente', exact: true });
const scale = (page: Page, name: string) => page.getByRole('slider', { name, exact: true });

/** Signs in as the demo user without a password and answers up to the satisfaction scale. */
async function openSatisfactionScale(page: Page): Promise<Locator> {
  await signIn(page, 'luis.rios');
  await pressNext(page);
  await answerAll(page, [
    { question: '¿Cuál es su principal medio de transporte?', answer: { choose: 'Bus' } },
    {
      question: '¿Cuántos minutos tarda en llegar a su trabajo o lugar de estudio?',
      answer: { number: '40' },
    },
  ]);
  // Makes sure the satisfaction question is the one on screen before its slider is handed to the
  // test.
  await expectQuestion(page, SATISFACTION);
  return scale(page, SATISFACTION_SCALE);
}

test.describe('the scale from the keyboard', () => {
  test('Tab reaches it, its keys move it, and the keyed position is stored and sent', async ({
    page,
  }, testInfo) => {
    // The test's id and the time make the text unique, even on a retry, so the lookup on the
    // server finds this run's set and no earlier one.
    const mark = `Teclado ${testInfo.testId} ${Date.now()}`;
    const slider = await openSatisfactionScale(page);
    await expect(slider).toHaveAttribute('aria-valuenow', '3');
    // The slider shows 3 before anyone has touched it, but that does not count as an answer yet:
    // the survey cannot go on until it is moved.
    await expect(next(page)).toBeDisabled();

    await tabTo(page, slider);
    // A scale of 1 to 7 from 3; the page keys jump 2.
    const presses: [key: string, now: number][] = [
      ['End', 7],
      ['ArrowRight', 7],
      ['ArrowLeft', 6],
      ['PageDown', 4],
      ['Home', 1],
      ['ArrowDown', 1],
      ['ArrowUp', 2],
      ['PageUp', 4],
      ['ArrowRight', 5],
    ];
    // The positions build on one another, so the order of the keys matters. End goes to 7 and
    // ArrowRight stays there, ArrowLeft gives 6 and PageDown 4; Home goes to 1 and ArrowDown stays
    // there, then 2, 4 and 5. Waiting for the position after a key keeps a slow update from being
    // blamed on the next one.
    for (const [key, now] of presses) {
      await page.keyboard.press(key);
      await expect(slider, `after ${key}`).toHaveAttribute('aria-valuenow', String(now));
    }
    await expect(slider).toHaveAttribute('aria-valuetext', '5 de 7');
    // An exact match, so that a longer text that merely contains a 5 does not pass for the
    // position shown.
    await expect(page.getByText('5', { exact: true })).toBeVisible();
    await pressNext(page);
    expect(await savedValue(page, SATISFACTION_KEY)).toBe(5);

    // This answer carries the mark by which the set is then looked up on the server, so it has to
    // be given before the poll.
    await answer(page, { question: NEIGHBOURHOOD, answer: { text: mark } });
    await expect
      .poll(async () => (await setsHolding('mov', NEIGHBOURHOOD_KEY, mark)).length)
      .toBe(1);
    const [sent] = await setsHolding('mov', NEIGHBOURHOOD_KEY, mark);
    // The server's values come back as a list per condition, hence `[5]` here against the plain 5
    // saved in the app. Both are numbers: a stored '5' would fail.
    expect(valuesByCondition(sent)[SATISFACTION_KEY]).toEqual([5]);
  });

  test('the starting position is answered by moving away and back', async ({ page }) => {
    await signIn(page, 'ana.campo', 'Campo2024');
    await page.getByRole('button', { name: 'Condiciones de vida del hogar', exact: true }).click();
    await pressNext(page);
    // The scale comes after these questions, so they must be answered in this order; the values
    // themselves are not checked.
    const before: Step[] = [
      {
        question: '¿Cuál es el material predominante de las paredes exteriores?',
        answer: { choose: 'Ladrillo o bloque' },
      },
      { question: '¿Con qué frecuencia llega el agua a la vivienda?', answer: { choose: 'Nunca' } },
      { question: '¿Con cuáles servicios cuenta la vivienda?', answer: { tick: ['Gas natural'] } },
      {
        question: '¿Cuáles de estos electrodomésticos hay en el hogar?',
        answer: { tick: ['Nevera'] },
      },
      { question: '¿Cuántas personas viven en el hogar?', answer: { number: '3' } },
      { question: '¿Hay niños menores de cinco años en el hogar?', answer: { choose: 'No' } },
    ];
    await answerAll(page, before);
    await expectQuestion(page, 'Califique la calidad del alumbrado público de su barrio');
    const slider = scale(page, 'Escala de Muy mala a Excelente');
    await expect(slider).toHaveAttribute('aria-valuenow', '2');

    await tabTo(page, slider);
    // Goes 2, 3, 2. The slider ends on the number it showed untouched, so its position cannot tell
    // whether it was answered; moving on and finding 2 saved below does.
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '3');
    await page.keyboard.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuenow', '2');
    await expect(page.getByText('2', { exact: true })).toBeVisible();
    await pressNext(page);

    expect(await savedValue(page, '101X13X1301')).toBe(2);
  });

  test('axe-core finds nothing wrong with it', async ({ page }) => {
    const slider = await openSatisfactionScale(page);
    await expect(slider).toHaveAttribute('aria-valuemin', '1');
    await expect(slider).toHaveAttribute('aria-valuemax', '7');
    await expect(slider).toHaveAttribute('aria-orientation', 'horizontal');
    // The check is limited to the scale, so a finding elsewhere on the page does not fail this
    // test.
    expect(await axeFindingsWithin(page, '[data-testid="scale"]')).toEqual([]);

    // Nor once it has been moved.
    await slider.focus();
    await page.keyboard.press('End');
    // Waits for the move to show, so that the second check sees the slider at its maximum and not
    // still at the start.
    await expect(slider).toHaveAttribute('aria-valuenow', '7');
    expect(await axeFindingsWithin(page, '[data-testid="scale"]')).toEqual([]);
  });
});

const TO_CROP = 'Foto a recortar';
const cropDialog = (page: Page) => page.getByRole('dialog', { name: 'Recortar foto' });
const frame = (page: Page) => page.getByRole('application', { name: 'Marco del recorte' });

/** Taps the photo area and gives the browser's file chooser a photo of that size. */
async function takePhoto(page: Page, width: number, height: number): Promise<void> {
  await handOverPhoto(page, width, height);
  // `first()` is needed when more than one element carries this name, since Playwright refuses to
  // act on an ambiguous locator.
  await expect(page.getByRole('img', { name: TO_CROP }).first()).toBeVisible();
  // The view is a dialog, holding the focus, once it has faded in.
  await expect(cropDialog(page)).toBeVisible();
}

/** Presses `key` `times` times. */
async function pressTimes(page: Page, key: string, times: number): Promise<void> {
  // One press is awaited before the next, so the frame's steps add up in a known order.
  for (let press = 0; press < times; press += 1) await page.keyboard.press(key);
}

/** The red and green of the kept JPEG's pixels at `points`, decoded by the browser. */
const colours = (page: Page, base64: string, points: [x: number, y: number][]) =>
  page.evaluate(
    async ({ base64, points }) => {
      // This function runs in the browser, so the picture comes in as an argument in Base64 and is
      // turned back into bytes here; variables of the test are out of its reach.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        // One pixel is four values: red, green, blue and alpha. Blue and alpha are left out
        // because the photo's position is written in the first two.
        const [red, green] = context.getImageData(x, y, 1, 1).data;
        return { red, green };
      });
    },
    { base64, points },
  );

test.describe('the cropper', () => {
  test('the frame moves with the arrows and resizes with Shift, and that part is kept', async ({
    page,
  }) => {
    await openAtPictureQuestion(page, `e2e-crop-keys-${Date.now()}`);
    // Keys move the frame by 2 % of the shorter side: 20 pixels.
    const PHOTO = { width: 1600, height: 1000 };
    await takePhoto(page, PHOTO.width, PHOTO.height);
    await tabTo(page, frame(page));
    await expect(frame(page)).toHaveAccessibleDescription(
      'Flechas para mover, Mayús y flechas para cambiar el tamaño',
    );

    // From the whole photo to 1000 by 600 pixels at (400, 200).
    await pressTimes(page, 'Shift+ArrowLeft', 30);
    // With steps of 20 pixels, 30 presses take 600 off the width (1600 to 1000) and 20 take 400
    // off the height (1000 to 600). Shrinking has to come first: a frame as large as the photo has
    // no room to move. Then 20 presses right make x 400, and 10 down make y 200.
    await pressTimes(page, 'Shift+ArrowUp', 20);
    await pressTimes(page, 'ArrowRight', 20);
    await pressTimes(page, 'ArrowDown', 10);

    // The frame drawn on screen is where the keys took it.
    const shown = (await page.getByRole('img', { name: TO_CROP }).first().boundingBox())!;
    const drawn = (await page.getByTestId('crop-frame').boundingBox())!;
    // Screen pixels per photo pixel; it hides the `scale` helper above within this test. A photo
    // shown 400 pixels wide gives 0.25, so the frame should start 100 pixels from the photo's left
    // edge.
    const scale = shown.width / PHOTO.width;
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a screen pixel, which
    // leaves room for rounding in the layout.
    expect(drawn.x - shown.x).toBeCloseTo(400 * scale, 0);
    expect(drawn.y - shown.y).toBeCloseTo(200 * scale, 0);
    expect(drawn.width).toBeCloseTo(1000 * scale, 0);
    expect(drawn.height).toBeCloseTo(600 * scale, 0);

    await page.getByRole('button', { name: 'Recortar' }).click();
    await expect(page.getByRole('img', { name: 'Foto tomada' }).first()).toBeVisible();
    await expect.poll(async () => (await keptPictures(page)).length).toBe(1);

    // The kept picture is those pixels: its size, and the photo's colours at its corners (red
    // grows with x, green with y, across the whole photo).
    const [kept] = await keptPictures(page);
    expect(jpegSize(Buffer.from(kept.base64, 'base64'))).toEqual({ width: 1000, height: 600 });
    // Takes a point of the kept picture back to the photo by adding the crop's offset. Point (4,
    // 4) was (404, 204), so red is 404 * 255 / 1600, about 64, and green 204 * 255 / 1000, about
    // 52.
    const expected = ([x, y]: [number, number]) => ({
      red: ((400 + x) * 255) / PHOTO.width,
      green: ((200 + y) * 255) / PHOTO.height,
    });
    // Two opposite corners, a few pixels inside the 1000 by 600 picture: one shows where the crop
    // begins, both together that it was not stretched or taken from elsewhere.
    const corners: [number, number][] = [
      [4, 4],
      [995, 595],
    ];
    const found = await colours(page, kept.base64, corners);
    corners.forEach((corner, at) => {
      // JPEG is lossy, so colours are compared with a margin. A red difference of 6 is about 38
      // photo pixels across, and a green one about 24 down; the exact size is checked above.
      expect(Math.abs(found[at].red - expected(corner).red)).toBeLessThanOrEqual(6);
      expect(Math.abs(found[at].green - expected(corner).green)).toBeLessThanOrEqual(6);
    });
  });

  test('at 200 % zoom both buttons fit on the screen and answer', async ({ page }) => {
    await openAtPictureQuestion(page, `e2e-crop-zoom-${Date.now()}`);
    const viewport = { width: 206, height: 457 };
    // Zoom is imitated by a smaller viewport, because a page at 200 % has half as many CSS pixels
    // each way. It is set before the photo is taken, so the cropper opens at this size.
    await page.setViewportSize(viewport);
    await takePhoto(page, 640, 480);

    for (const name of ['Cancelar', 'Recortar']) {
      const button = page.getByRole('button', { name, exact: true });
      // Measured before the trial click, since a click scrolls its target into view and would hide
      // that the button began off the screen. A button from x 150 that is 60 wide ends at 210,
      // beyond 206, and fails.
      const box = (await button.boundingBox())!;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.y, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height, name).toBeLessThanOrEqual(viewport.height);
      // Nothing covers it where a tap lands.
      await button.click({ trial: true });
    }

    await page.getByRole('button', { name: 'Recortar', exact: true }).click();
    await expect(page.getByRole('img', { name: 'Foto tomada' }).first()).toBeVisible();
    await expect.poll(async () => (await keptPictures(page)).length).toBe(1);
  });

  test('it is a named dialog, and axe-core finds nothing wrong with it', async ({ page }) => {
    await openAtPictureQuestion(page, `e2e-crop-axe-${Date.now()}`);
    await takePhoto(page, 640, 480);

    await expect(cropDialog(page)).toBeVisible();
    await expect(cropDialog(page)).toHaveAttribute('aria-modal', 'true');
    await expect(frame(page)).toBeVisible();
    // Runs after the frame is visible, so the cropper's own controls are inside the dialog when it
    // is examined.
    expect(await axeFindingsWithin(page, '[role="dialog"]')).toEqual([]);
  });
});
