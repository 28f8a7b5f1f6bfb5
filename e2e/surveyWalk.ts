// One whole run of the living-conditions survey, through every kind of screen, driven by the
// mouse or by the keyboard alone, with a stop on each screen for the caller's checks.
import type { Locator, Page } from '@playwright/test';

import { handOverPhoto, slideTo, TAP_TO_TAKE } from './answerSurvey';
import { expect } from './fixtures';
import { tabTo } from './keyboard';

export const LIVING = {
  id: 101,
  title: 'Condiciones de vida del hogar',
  description: 'Encuesta sobre la vivienda, los servicios públicos y el entorno de los hogares.',
  /** The notes question, whose text marks a test's own run on the shared server. */
  markKey: '101X13X1303',
} as const;

const NEXT = 'Siguiente';
const OTHER = 'Otro';
const WALLS = '¿Cuál es el material predominante de las paredes exteriores?';
const SERVICES = '¿Con cuáles servicios cuenta la vivienda?';
const LIGHTING = 'Califique la calidad del alumbrado público de su barrio';
const NOTES = 'Observaciones del encuestador sobre la vivienda';
const FACADE = 'Tome una fotografía de la fachada de la vivienda';

/** One screen the walk stops on: its name, and what should hold the focus when it shows. */
export interface Stop {
  screen: string;
  focus: Locator;
}

/** How the walk works the controls: as a mouse or touch user, or with the keyboard alone. */
export interface Driver {
  press(name: string, role?: 'button' | 'checkbox'): Promise<void>;
  type(field: string, text: string): Promise<void>;
  /** Leaves the scale at `to`, from whatever position it shows. */
  slide(scale: string, max: number, to: number): Promise<void>;
  /** Signs in from the filled form. */
  submitSignIn(): Promise<void>;
}

const heading = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true });

export const mouseDriver = (page: Page): Driver => ({
  press: async (name, role = 'button') => {
    const control = page.getByRole(role, { name, exact: true });
    await expect(control).toBeEnabled();
    await control.click();
  },
  type: async (field, text) => {
    await page.getByRole('textbox', { name: field, exact: true }).fill(text);
  },
  slide: (scale, max, to) => slideTo(page, scale, max, to),
  submitSignIn: () => page.getByRole('button', { name: 'Iniciar sesión' }).click(),
});

export const keyboardDriver = (page: Page): Driver => ({
  press: async (name, role = 'button') => {
    const control = page.getByRole(role, { name, exact: true });
    await expect(control).toBeEnabled();
    await tabTo(page, control);
    await page.keyboard.press(role === 'checkbox' ? ' ' : 'Enter');
  },
  type: async (field, text) => {
    await tabTo(page, page.getByRole('textbox', { name: field, exact: true }));
    await page.keyboard.type(text);
  },
  slide: async (scale, max, to) => {
    const slider = page.getByRole('slider', { name: scale, exact: true });
    await tabTo(page, slider);
    // Home is a move even where the scale starts: the answer is the keyed one either way.
    await page.keyboard.press(to > max / 2 ? 'End' : 'Home');
    const from = to > max / 2 ? max : 1;
    const key = to > from ? 'ArrowRight' : 'ArrowLeft';
    for (let position = from; position !== to; position += to > from ? 1 : -1) {
      await page.keyboard.press(key);
    }
    await expect(slider).toHaveAttribute('aria-valuenow', String(to));
  },
  // Enter in the password field signs in.
  submitSignIn: async () => {
    await expect(page.getByRole('textbox', { name: 'Contraseña', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
  },
});

/** Each answer the walk gives; the server must hold them under these keys. */
export const WALK_ANSWERS = (mark: string): [condition: string, value: string | number][] => [
  ['101X11X1101', 'Other'],
  ['101X11X1101other', 'Adobe y esterilla'],
  ['101X11X1102', 'SEM'],
  ['101X11X1103', 'ENE'],
  ['101X11X1103', 'INT'],
  ['101X11X1103other', 'Paneles solares'],
  ['101X11X1104', 'Conexiones del Valle'],
  ['101X11X1105SQ001', 'Y'],
  ['101X12X1201', '6'],
  ['101X12X1202', 'SI'],
  ['101X12X1203', '2'],
  ['101X12X1204', 'La abuela'],
  ['101X13X1301', 4],
  ['101X13X1302', 3],
  [LIVING.markKey, mark],
];

/**
 * Signs in as the demo user with a password and answers the whole survey, stopping on every
 * screen (and on the cropper) before it is worked. `stop` runs the caller's checks there.
 */
export async function walkLivingConditions(
  page: Page,
  driver: Driver,
  mark: string,
  stop: (at: Stop) => Promise<void>,
): Promise<void> {
  const question = async (text: string, screen: string) => {
    await expect(heading(page, text)).toBeVisible();
    await stop({ screen, focus: heading(page, text) });
  };
  const typedAnswer = async (text: string, typed: string, screen: string) => {
    await question(text, screen);
    await driver.type(text, typed);
    await driver.press(NEXT);
  };

  await page.goto('/');
  const user = page.getByRole('textbox', { name: 'Usuario', exact: true });
  await expect(user).toBeVisible();
  await stop({ screen: 'inicio de sesión', focus: user });
  await driver.type('Usuario', 'ana.campo');
  await driver.type('Contraseña', 'Campo2024');
  await driver.submitSignIn();

  await question('Selecciona una de tus encuestas', 'lista de encuestas');
  await driver.press(LIVING.title);
  await question(LIVING.description, 'presentación');
  await driver.press(NEXT);

  await question(WALLS, 'selección simple');
  await driver.press(OTHER);
  await typedAnswer(WALLS, 'Adobe y esterilla', 'texto de «Otro»');

  await question('¿Con qué frecuencia llega el agua a la vivienda?', 'selección simple');
  await driver.press('Algunos días a la semana');

  await question(SERVICES, 'selección múltiple');
  for (const entry of ['Energía eléctrica', 'Internet', OTHER]) {
    await driver.press(entry, 'checkbox');
    await expect(page.getByRole('checkbox', { name: entry, exact: true })).toBeChecked();
  }
  await driver.press(NEXT);
  await typedAnswer(SERVICES, 'Paneles solares', 'texto de «Otro» de selección múltiple');

  await typedAnswer(
    '¿Qué empresa le presta el servicio de internet?',
    'Conexiones del Valle',
    'texto corto',
  );
  await question('¿Cuáles de estos electrodomésticos hay en el hogar?', 'subpreguntas');
  await driver.press('Nevera', 'checkbox');
  await driver.press(NEXT);
  await typedAnswer('¿Cuántas personas viven en el hogar?', '6', 'número');
  await question('¿Hay niños menores de cinco años en el hogar?', 'sí o no');
  await driver.press('Sí');
  await typedAnswer('¿Cuántos niños menores de cinco años viven en el hogar?', '2', 'número');
  await typedAnswer(
    '¿Quién se encarga del cuidado de los niños o de las personas mayores?',
    'La abuela',
    'texto largo',
  );

  await question(LIGHTING, 'escala');
  await driver.slide('Escala de Muy mala a Excelente', 5, 4);
  await driver.press(NEXT);
  await question('¿Qué tan seguro se siente al caminar por su barrio de noche?', 'escala');
  await driver.slide('Escala de Nada a Mucho', 10, 3);
  await driver.press(NEXT);
  await typedAnswer(NOTES, mark, 'texto largo');

  await question(FACADE, 'foto');
  await handOverPhoto(page, 800, 600, () => driver.press(TAP_TO_TAKE));
  const cropper = page.getByRole('dialog', { name: 'Recortar foto' });
  await expect(cropper).toBeVisible();
  await stop({ screen: 'recorte', focus: cropper.locator(':focus') });
  await driver.press('Recortar');
  const taken = page.getByRole('img', { name: 'Foto tomada', exact: true });
  await expect(taken).toBeVisible();
  await stop({ screen: 'foto tomada', focus: taken });
  await driver.press(NEXT);

  await question('¡Gracias!', 'fin en línea');
}
