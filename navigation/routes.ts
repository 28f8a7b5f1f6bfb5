import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Identifier, Question, Survey } from '../survey/model';

/** The three entries of the switch root; only one of them is active at a time. */
export const ROOT_ROUTES = ['ResolveAuth', 'loginFlow', 'mainFlow'] as const;

export const LOGIN_FLOW_ROUTES = ['Login'] as const;

/** The main stack's routes in registration order; the first is where the stack starts. */
export const MAIN_FLOW_ROUTES = [
  'Welcome',
  'Init',
  'SurveyList',
  'Outbox',
  'Thanks',
  'SimpleSelection',
  'MultipleChoice',
  'Picture',
  'TextEntry',
  'NumericEntry',
  'Slider',
] as const;

/** One screen per kind of question: the screens a survey run moves through. */
export const QUESTION_ROUTES = [
  'SimpleSelection',
  'MultipleChoice',
  'Picture',
  'TextEntry',
  'NumericEntry',
  'Slider',
] as const;

export type RootRouteName = (typeof ROOT_ROUTES)[number];
export type LoginFlowRouteName = (typeof LOGIN_FLOW_ROUTES)[number];
export type MainFlowRouteName = (typeof MAIN_FLOW_ROUTES)[number];
export type QuestionRouteName = (typeof QUESTION_ROUTES)[number];
export type FlowName = 'loginFlow' | 'mainFlow';
export type RouteName = RootRouteName | LoginFlowRouteName | MainFlowRouteName;

export interface QuestionParams {
  question: Question;
  /** Present when the text screen collects a choice question's "other" answer. */
  other?: true;
}

export type LoginFlowParamList = {
  Login: undefined;
};

export type MainFlowParamList = {
  Welcome: undefined;
  Init: { id: Identifier };
  SurveyList: undefined;
  Outbox: undefined;
  Thanks: { survey?: Survey } | undefined;
} & { [Name in QuestionRouteName]: QuestionParams };

export type RootParamList = {
  ResolveAuth: undefined;
  loginFlow: NavigatorScreenParams<LoginFlowParamList> | undefined;
  mainFlow: NavigatorScreenParams<MainFlowParamList> | undefined;
};

/** Every route of the map with the params it takes. */
export type AllParamList = RootParamList & LoginFlowParamList & MainFlowParamList;

export const isRootRoute = (name: string): name is RootRouteName =>
  (ROOT_ROUTES as readonly string[]).includes(name);

export const isQuestionRoute = (name: string): name is QuestionRouteName =>
  (QUESTION_ROUTES as readonly string[]).includes(name);

/** The flow whose stack holds `name`, or null for an entry of the root itself. */
export function flowOf(name: string): FlowName | null {
  if ((LOGIN_FLOW_ROUTES as readonly string[]).includes(name)) return 'loginFlow';
  if ((MAIN_FLOW_ROUTES as readonly string[]).includes(name)) return 'mainFlow';
  return null;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AllParamList {}
  }
}
