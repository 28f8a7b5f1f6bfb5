// Survey progress: the user's surveys, the position of the run and its answers.
import type {
  Question,
  QuestionGroup,
  Response,
  ResponseSet,
  Seed,
  Survey,
} from '../../survey/model';

/**
 * `as const` keeps the literal type when a constant is copied into `surveysActions`; a plain
 * `const` string would widen to `string` there.
 */
export const GET_SURVEYS = 'Get_Surveys' as const;
export const SAVE_SURVEYS = 'Save_Surveys' as const;
export const UPDATE_SURVEY = 'Update_Survey' as const;
export const INITIALIZE_SURVEY = 'Initialize_Survey' as const;
export const ADD_RESPONSES = 'Add_Responses' as const;
export const CLEAN_NORMAL_RESPONSES = 'Clean_Normal_Responses' as const;
export const CLEAN_RESPONSES = 'Clean_Responses' as const;
export const CLEAN_RESPONSES_ERROR = 'Clean_Responses_Error' as const;
export const SEND_SURVEY = 'Send_Survey' as const;
export const SEND_SURVEY_ERROR = 'Send_Survey_Error' as const;

/** Where a run stands; all three none when no run is in progress. */
export interface SurveyPosition {
  /**
   * Nothing in the type ties the three fields together: a survey with a null question compiles.
   * Whoever builds a position keeps them consistent, and has to give all three, since none is
   * optional.
   */
  survey: Survey | null;
  group: QuestionGroup | null;
  question: Question | null;
}

/** Names a run by its seed; a whole `ResponseSet` will do. */
export interface SeedRef {
  /**
   * Optional and nullable, so even an empty object type-checks; code that takes a `SeedRef` has to
   * allow for a run without a seed.
   */
  seed?: Seed | null;
}

/** Intent: the request flows download this user's surveys. */
export type GetSurveysAction = { type: typeof GET_SURVEYS; payload: { username: string | null } };
export type SaveSurveysAction = { type: typeof SAVE_SURVEYS; payload: Survey[] };
export type UpdateSurveyAction = { type: typeof UPDATE_SURVEY; payload: SurveyPosition };
export type InitializeSurveyAction = { type: typeof INITIALIZE_SURVEY; payload: ResponseSet };
export type AddResponsesAction = { type: typeof ADD_RESPONSES; payload: Response[] };
export type CleanNormalResponsesAction = { type: typeof CLEAN_NORMAL_RESPONSES };
export type CleanResponsesAction = { type: typeof CLEAN_RESPONSES };
/**
 * Of the three cleaning actions this is the one that names a run; the other two carry no payload.
 */
export type CleanResponsesErrorAction = { type: typeof CLEAN_RESPONSES_ERROR; payload: SeedRef };
/** Intent: the request flows submit a finished run. */
export type SendSurveyAction = { type: typeof SEND_SURVEY; payload: ResponseSet };
/** Intent: the request flows submit the left-over answers of an earlier run. */
export type SendSurveyErrorAction = { type: typeof SEND_SURVEY_ERROR; payload: ResponseSet };

/**
 * A type added here reaches `Action` through the index, and `expectedTypes` in the index test then
 * fails to compile until its text is listed.
 */
export type SurveysAction =
  | GetSurveysAction
  | SaveSurveysAction
  | UpdateSurveyAction
  | InitializeSurveyAction
  | AddResponsesAction
  | CleanNormalResponsesAction
  | CleanResponsesAction
  | CleanResponsesErrorAction
  | SendSurveyAction
  | SendSurveyErrorAction;

export function actionGetSurveys(request: { username: string | null }): GetSurveysAction {
  return { type: GET_SURVEYS, payload: request };
}

export function actionSaveSurveys(surveys: Survey[]): SaveSurveysAction {
  return { type: SAVE_SURVEYS, payload: surveys };
}

export function actionUpdateSurvey(position: SurveyPosition): UpdateSurveyAction {
  return { type: UPDATE_SURVEY, payload: position };
}

/** Clears the position of the run; its answers stay. */
export function actionCleanSurvey(): UpdateSurveyAction {
  // Goes out under the ordinary update type, so whatever handles Update_Survey has to accept three
  // nulls. That is why this group has eleven creators for ten types.
  return { type: UPDATE_SURVEY, payload: { survey: null, group: null, question: null } };
}

export function actionInitializeSurvey(responseSet: ResponseSet): InitializeSurveyAction {
  return { type: INITIALIZE_SURVEY, payload: responseSet };
}

export function actionAddResponses(responses: Response[]): AddResponsesAction {
  // Carries the answers alone, without a seed, so the run they belong to has to be known to
  // whoever handles the action. A single answer still goes in an array.
  return { type: ADD_RESPONSES, payload: responses };
}

export function actionCleanNormalResponses(): CleanNormalResponsesAction {
  return { type: CLEAN_NORMAL_RESPONSES };
}

export function actionCleanResponses(): CleanResponsesAction {
  return { type: CLEAN_RESPONSES };
}

export function actionCleanResponsesError(run: SeedRef): CleanResponsesErrorAction {
  // Passes the object on whole: given a `ResponseSet`, the payload holds its answers too, although
  // the type shows just the seed.
  return { type: CLEAN_RESPONSES_ERROR, payload: run };
}

export function actionSendSurvey(responseSet: ResponseSet): SendSurveyAction {
  return { type: SEND_SURVEY, payload: responseSet };
}

/**
 * Takes the same payload type as `actionSendSurvey`, so the compiler cannot catch a mix-up: the
 * action type alone tells left-over answers from a finished run.
 */
export function actionSendSurveyError(responseSet: ResponseSet): SendSurveyErrorAction {
  return { type: SEND_SURVEY_ERROR, payload: responseSet };
}

/**
 * A creator missing from this table can still be imported by name, but it is absent from
 * `BoundActions`, so screens do not receive it bound. Names here must differ from those of the
 * other groups, or the merge drops one of the two.
 */
export const surveysActions = {
  actionGetSurveys,
  actionSaveSurveys,
  actionUpdateSurvey,
  actionCleanSurvey,
  actionInitializeSurvey,
  actionAddResponses,
  actionCleanNormalResponses,
  actionCleanResponses,
  actionCleanResponsesError,
  actionSendSurvey,
  actionSendSurveyError,
  GET_SURVEYS,
  SAVE_SURVEYS,
  UPDATE_SURVEY,
  INITIALIZE_SURVEY,
  ADD_RESPONSES,
  CLEAN_NORMAL_RESPONSES,
  CLEAN_RESPONSES,
  CLEAN_RESPONSES_ERROR,
  SEND_SURVEY,
  SEND_SURVEY_ERROR,
};
