// Outbox: finished runs waiting for a network to be sent.
import type { ResponseSet } from '../../survey/model';
import type { SeedRef } from './surveys';

/**
 * The literal type from `as const` is what `typeof` picks up in the action types below; widened to
 * string, the union could no longer be narrowed by its `type`.
 */
export const SEND_SURVEYS_TO_SEND = 'Send_Surveys_To_Send' as const;
export const ADD_RESPONSES_TO_SEND = 'Add_Responses_To_Send' as const;
export const UPDATE_SENDING = 'Update_Sending' as const;
export const DELETE_RESPONSES_TO_SEND = 'Delete_Responses_To_Send' as const;

/** Intent: the request flows submit every queued set. */
export type SendSurveysToSendAction = {
  type: typeof SEND_SURVEYS_TO_SEND;
  /**
   * The sets travel with the action, so a run queued after the dispatch is not in this payload.
   */
  payload: ResponseSet[];
};
export type AddResponsesToSendAction = { type: typeof ADD_RESPONSES_TO_SEND; payload: ResponseSet };
export type UpdateSendingAction = { type: typeof UPDATE_SENDING; payload: boolean };
export type DeleteResponsesToSendAction = {
  type: typeof DELETE_RESPONSES_TO_SEND;
  /**
   * A reference to the run is enough here; a whole ResponseSet fits as well, as the queue tests
   * pass one.
   */
  payload: SeedRef;
};

/**
 * Checking `type` narrows `payload`: a list, one set, a boolean or a run reference.
 */
export type SurveysToSendAction =
  | SendSurveysToSendAction
  | AddResponsesToSendAction
  | UpdateSendingAction
  | DeleteResponsesToSendAction;

export function actionSendSurveysToSend(outbox: ResponseSet[]): SendSurveysToSendAction {
  // The caller's array goes in uncopied, so it must not be mutated afterwards.
  return { type: SEND_SURVEYS_TO_SEND, payload: outbox };
}

export function actionAddResponsesToSend(responseSet: ResponseSet): AddResponsesToSendAction {
  return { type: ADD_RESPONSES_TO_SEND, payload: responseSet };
}

export function actionUpdateSending(sending: boolean): UpdateSendingAction {
  return { type: UPDATE_SENDING, payload: sending };
}

export function actionDeleteResponsesToSend(run: SeedRef): DeleteResponsesToSendAction {
  return { type: DELETE_RESPONSES_TO_SEND, payload: run };
}

export const surveysToSendActions = {
  actionSendSurveysToSend,
  actionAddResponsesToSend,
  actionUpdateSending,
  actionDeleteResponsesToSend,
  SEND_SURVEYS_TO_SEND,
  ADD_RESPONSES_TO_SEND,
  UPDATE_SENDING,
  DELETE_RESPONSES_TO_SEND,
};
