// Request status: the request flows report here how a back-end request is going.

export const START_API = 'Start_Api' as const;
export const END_API = 'End_Api' as const;
export const ERROR_API = 'Error_Api' as const;
export const CLEAN_ERROR_API = 'Clean_Error_Api' as const;

/** What a failed request raised: an Error, or any record that may carry a `message` text. */
export type Failure = Error | { readonly message?: unknown };

export type StartApiAction = { type: typeof START_API; payload: string };
export type EndApiAction = { type: typeof END_API; payload: string };
export type ErrorApiAction = {
  type: typeof ERROR_API;
  payload: { action: string; error: Failure };
};
export type CleanErrorApiAction = { type: typeof CLEAN_ERROR_API };

export type ApiAction = StartApiAction | EndApiAction | ErrorApiAction | CleanErrorApiAction;

export function actionStartRequest(name: string): StartApiAction {
  return { type: START_API, payload: name };
}

export function actionEndRequest(name: string): EndApiAction {
  return { type: END_API, payload: name };
}

export function actionEndRequestError(name: string, error: Failure): ErrorApiAction {
  return { type: ERROR_API, payload: { action: name, error } };
}

export function actionCleanError(): CleanErrorApiAction {
  return { type: CLEAN_ERROR_API };
}

export const apiActions = {
  actionStartRequest,
  actionEndRequest,
  actionEndRequestError,
  actionCleanError,
  START_API,
  END_API,
  ERROR_API,
  CLEAN_ERROR_API,
};
