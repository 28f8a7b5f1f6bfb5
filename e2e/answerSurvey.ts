// Answers survey questions as a field worker would, one screen at a time, by what the screens show.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect } from './fixtures';

/** One question's answer, by the kind of screen that asks it. */
export type Answer =
  /** Single selection: tap the entry. */
  | { choose: string }
  /** Single selection: tap "Otro", then type the other text. */
  | { chooseOther: string }
  /** Multiple choice: tick the entries, then "Siguiente"; with `otherText`, also "Otro" and its text. */
  | { tick: string[]; otherText?: string }
  /** Text entry. */
  | { text: string }
  /** Numeric entry. */
  | { number: string }
  /** Slider: the scale's accessible name, its maximum and the position to leave it at. */
  | { slide: { scale: string; max: number; to: number } }
  /** Picture: a photo from the file chooser, kept uncropped. */
  | { photo: { width: number; height: number } };

export interface Step {
  /** The question text as the screen shows it. */
  question: string;
  answer: Answer;
}

const NEXT = 'Siguiente';
const OTHER = 'Otro';
export const TAP_TO_TAKE = 'Toque para hacer una foto con su cámara';

export const questionHeading = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true });

/** Waits until the screen of `text` is shown. */
export async function expectQuestion(page: Page, text: string): Promise<void> {
  await expect(questionHeading(page, text)).toBeVisible();
}

const next = (page: Page) => page.getByRole('button', { name: NEXT, exact: true });

/** Presses an enabled "Siguiente" (the bar ignores taps while it is disabled). */
export async function pressNext(page: Page): Promise<void> {
  await expect(next(page)).toBeEnabled();
  await next(page).click();
}

/** Types into the question's input and moves on. */
export async function typeInto(page: Page, question: string, typed: string): Promise<void> {
  await expectQuestion(page, question);
  const input = page.getByRole('textbox', { name: question, exact: true });
  await input.fill(typed);
  await expect(input).toHaveValue(typed);
  await pressNext(page);
}

/** Leaves the slider of the shown question at `to` by pressing the track there. */
export async function slideTo(page: Page, scale: string, max: number, to: number): Promise<void> {
  const slider = page.getByRole('slider', { name: scale, exact: true });
  // A screen that has just opened may still be laying out (pictures, fonts): press where the
  // track has come to rest, not where it was first drawn.
  let box = await slider.boundingBox();
  await expect
    .poll(async () => {
      const before = box;
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      box = await slider.boundingBox();
      return before !== null && box !== null && JSON.stringify(before) === JSON.stringify(box);
    })
    .toBe(true);
  const rest = box as Awaited<ReturnType<typeof slider.boundingBox>>;
  if (!rest) throw new Error(`the slider "${scale}" is not laid out`);
  // The track's ends are the thumb's centre at 1 and at `max`; the thumb is 20 wide.
  const thumb = 20;
  const press = (position: number) =>
    page.mouse.click(
      rest.x + thumb / 2 + ((position - 1) / (max - 1)) * (rest.width - thumb),
      rest.y + rest.height / 2,
    );
  // The thumb starts half-way; only a move answers, so the start is reached by moving back.
  if (to === Math.floor(max / 2)) {
    const away = to === max ? 1 : max;
    await press(away);
    await expect(page.getByText(String(away), { exact: true })).toBeVisible();
  }
  await press(to);
  // The screen shows the position once the thumb has moved.
  await expect(page.getByText(String(to), { exact: true })).toBeVisible();
}

/** A photo as a phone's camera would hand it over. */
export function photo(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      png.data[at] = (x * 255) / width;
      png.data[at + 1] = (y * 255) / height;
      png.data[at + 2] = (x + y) % 64 < 32 ? 200 : 40;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Opens the camera (by default by tapping the photo area) and gives the browser's file chooser
 * a photo of that size, as the camera hands it over.
 */
export async function handOverPhoto(
  page: Page,
  width: number,
  height: number,
  openCamera = () => page.getByRole('button', { name: TAP_TO_TAKE }).click(),
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await openCamera();
  await (
    await chooser
  ).setFiles({ name: 'fachada.png', mimeType: 'image/png', buffer: photo(width, height) });
}

async function takePhoto(page: Page, width: number, height: number): Promise<void> {
  await handOverPhoto(page, width, height);
  await page.getByRole('button', { name: 'Recortar' }).click();
  await expect(page.getByRole('img', { name: 'Foto tomada' }).first()).toBeVisible();
}

/** Answers the shown question and leaves its screen. */
export async function answer(page: Page, { question, answer: given }: Step): Promise<void> {
  await expectQuestion(page, question);
  if ('choose' in given) {
    await page.getByRole('button', { name: given.choose, exact: true }).click();
  } else if ('chooseOther' in given) {
    await page.getByRole('button', { name: OTHER, exact: true }).click();
    await typeInto(page, question, given.chooseOther);
  } else if ('tick' in given) {
    const entries = given.otherText === undefined ? given.tick : [...given.tick, OTHER];
    for (const entry of entries) {
      const box = page.getByRole('checkbox', { name: entry, exact: true });
      await box.click();
      await expect(box).toBeChecked();
    }
    await pressNext(page);
    if (given.otherText !== undefined) await typeInto(page, question, given.otherText);
  } else if ('text' in given) {
    await typeInto(page, question, given.text);
  } else if ('number' in given) {
    await typeInto(page, question, given.number);
  } else if ('slide' in given) {
    await slideTo(page, given.slide.scale, given.slide.max, given.slide.to);
    await pressNext(page);
  } else {
    await takePhoto(page, given.photo.width, given.photo.height);
    await pressNext(page);
  }
  await expect(questionHeading(page, question)).toHaveCount(0);
}

/** Answers the steps in order. */
export async function answerAll(page: Page, steps: readonly Step[]): Promise<void> {
  for (const step of steps) await answer(page, step);
}
