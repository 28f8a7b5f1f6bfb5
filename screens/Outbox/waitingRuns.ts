// What the survey list and the "Encuestas por enviar" screen say about the runs that wait.
import { identifierText } from '../../survey/conditionKey';
import type { ResponseSet, Survey } from '../../survey/model';
import { holdsPicture } from '../../survey/pictureAnswers';
import { isSealed } from '../../survey/sealRun';

const DAY_MS = 24 * 60 * 60 * 1000;

/** When a run was finished, from its last answer; null when it names no readable time. */
export function finishedAt(set: Pick<ResponseSet, 'lastResponseDate'>): number | null {
  const time = set.lastResponseDate === undefined ? NaN : Date.parse(set.lastResponseDate);
  return Number.isNaN(time) ? null : time;
}

/** Whole days the oldest of `waiting` has waited at `now`; 0 under a day or with no time known. */
export function daysWaited(
  waiting: readonly Pick<ResponseSet, 'lastResponseDate'>[],
  now: number,
): number {
  const times = waiting.map(finishedAt).filter((time): time is number => time !== null);
  if (times.length === 0) return 0;
  return Math.max(0, Math.floor((now - Math.min(...times)) / DAY_MS));
}

/** The quiet line under the survey list's title while finished runs wait to be sent. */
export function waitingLine(count: number, days: number): string {
  const runs = count === 1 ? '1 encuesta por enviar' : `${count} encuestas por enviar`;
  if (days < 1) return runs;
  return `${runs} desde hace ${days} ${days === 1 ? 'día' : 'días'}`;
}

export interface WaitingRunRow {
  key: string;
  title: string;
  finished: string;
  answers: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A time as the field worker reads it on the phone's clock: 20/12/2026 10:05. */
export function shownTime(time: number): string {
  const date = new Date(time);
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/** One line of the list of waiting runs: its survey, when it was finished, what it holds. */
export function waitingRunRow(
  set: ResponseSet,
  surveys: readonly { id: Survey['id']; surveySetting: Pick<Survey['surveySetting'], 'title'> }[],
  index: number,
): WaitingRunRow {
  const survey = surveys.find(
    (entry) => set.id !== null && identifierText(entry.id) === identifierText(set.id),
  );
  const finished = finishedAt(set);
  const photos = isSealed(set)
    ? (set.sealedPhotos ?? []).length
    : set.list.filter(holdsPicture).length;
  const answers = isSealed(set)
    ? 'respuestas cifradas'
    : counted(set.list.length, 'respuesta', 'respuestas');
  return {
    key: `${identifierText(set.seed ?? '')}-${index}`,
    title: survey?.surveySetting.title ?? `Encuesta ${identifierText(set.id ?? '')}`,
    finished: finished === null ? 'Terminada (sin hora)' : `Terminada el ${shownTime(finished)}`,
    answers: `${answers}, ${counted(photos, 'foto', 'fotos')}`,
  };
}
