import { randomUUID } from 'expo-crypto';

import { Platform } from 'react-native';

import { getPosition } from '../platform/location';
import type { Position } from '../platform/locationTypes';
import type { AppState } from '../store/state';
import { readState } from '../store/stateSource';
import { decodeHash as decodeHashOf, hashDecrypt as hashDecryptOf } from './keyFragments';
import type { Seed } from './model';
import { nextQuestion as nextQuestionOf, prepareSteps as prepareStepsOf } from './nextQuestion';
import { replaceHtml as replaceHtmlOf } from './replaceHtml';
import {
  searchCoordsQuestions as searchCoordsQuestionsOf,
  searchHiddenQuestions as searchHiddenQuestionsOf,
} from './searchQuestions';
import { typeQuestionScreen as typeQuestionScreenOf } from './typeQuestionScreen';
import { uniqueResponses as uniqueResponsesOf } from './uniqueResponses';
import { validSurveys as validSurveysOf } from './validSurveys';
import { localIsoTime } from './localIsoTime';

// The survey toolkit: the one door through which screens, reducers and flows reach the survey's
// groups and questions, and the device's clock, identifiers and position. The services are
// bound here as plain exports (not re-exports) so that tests can spy on each of them.

export type { QuestionPosition, StepPosition } from './nextQuestion';
export type { QuestionScreen } from './typeQuestionScreen';
export type { Position } from '../platform/locationTypes';

export const nextQuestion = nextQuestionOf;
export const prepareSteps = prepareStepsOf;
export const typeQuestionScreen = typeQuestionScreenOf;
export const searchHiddenQuestions = searchHiddenQuestionsOf;
export const searchCoordsQuestions = searchCoordsQuestionsOf;
export const validSurveys = validSurveysOf;
export const replaceHtml = replaceHtmlOf;
export const hashDecrypt = hashDecryptOf;
export const decodeHash = decodeHashOf;
export const uniqueResponses = uniqueResponsesOf;

/** The current local time, ISO 8601 with offset; sent to the back end as an answer and in log entries. */
export function date_now(): string {
  return localIsoTime(new Date());
}

/** A fresh random version 4 UUID, as text. */
export function uuid_v4(): string {
  return randomUUID();
}

/** A new run's identity: a version 4 UUID, so no two runs on one phone share one. */
export function seed(): Seed {
  return uuid_v4();
}

/** The phone's position, or null when none can be had; never rejects. */
export async function getLocation(): Promise<Position | null> {
  try {
    return await getPosition();
  } catch {
    return null;
  }
}

/** "ios" on iOS; "android" everywhere else, the web included (callers only test for "ios"). */
export function platformOS(): 'ios' | 'android' {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

/** The store's state at the moment of the call. */
export function getState(): AppState {
  return readState();
}
