import type { Page } from '@playwright/test';

import { answerAll, pressNext } from './answerSurvey';
import type { ResponseSet } from '../survey/model';
import { expect } from './fixtures';
import { storedOutbox } from './outbox';
import { signIn } from './signIn';

/** The short demo survey every user has: four questions, one screen each. */
export const MOBILITY = {
  id: 'mov',
  title: 'Movilidad y transporte',
  description: 'Encuesta corta sobre cómo se desplazan las personas del municipio.',
  endText: 'Con esta información se planearán nuevas rutas de transporte.',
  keys: {
    start: 'movX1X1',
    transport: 'movX1X2',
    minutes: 'movX1X3',
    satisfaction: 'movX1X4',
    neighbourhood: 'movX1X5',
    latitude: 'movX1X6',
    longitude: 'movX1X7',
  },
} as const;

export interface MobilityAnswers {
  /** The option as shown, e.g. "Bus". */
  transport: string;
  minutes: string;
  neighbourhood: string;
}

/** From the survey's introduction to its completion screen, as a person answers. */
export async function answerMobility(page: Page, answers: MobilityAnswers): Promise<void> {
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  await pressNext(page);
  await answerAll(page, [
    {
      question: '¿Cuál es su principal medio de transporte?',
      answer: { choose: answers.transport },
    },
    {
      question: '¿Cuántos minutos tarda en llegar a su trabajo o lugar de estudio?',
      answer: { number: answers.minutes },
    },
    {
      question: '¿Qué tan satisfecho está con el transporte público?',
      answer: { slide: { scale: 'Escala de Nada satisfecho a Muy satisfecho', max: 7, to: 5 } },
    },
    { question: '¿En qué barrio o vereda vive?', answer: { text: answers.neighbourhood } },
  ]);
  await expect(page.getByText(MOBILITY.endText)).toBeVisible();
}

/**
 * Signs in as the demo user without a password, finishes one run with the phone offline and
 * gives that run as the outbox holds it; the phone stays offline.
 */
export async function finishOneOffline(
  page: Page,
  phone: { setPhoneOnline(online: boolean): Promise<void> },
  answers: MobilityAnswers,
): Promise<ResponseSet> {
  await signIn(page, 'luis.rios');
  await expect(page.getByText(MOBILITY.description)).toBeVisible();
  await phone.setPhoneOnline(false);
  await answerMobility(page, answers);
  await page.getByRole('alert').getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(async () => (await storedOutbox(page)).list.length).toBe(1);
  const [finished] = (await storedOutbox(page)).list;
  return finished;
}
