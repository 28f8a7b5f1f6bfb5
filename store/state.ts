import type { Question, QuestionGroup, ResponseSet, Survey } from '../survey/model';

export interface ApiState {
  waiting: boolean;
  error: string;
  action: string;
}

export interface UserState {
  logged: boolean;
  username: string | null;
  firstName: string | null;
  lastName: string | null;
  token: string | null;
}

export interface SurveysState {
  currentSurvey: Survey | null;
  surveysList: Survey[];
  currentGroup: QuestionGroup | null;
  currentQuestion: Question | null;
  surveyResponses: ResponseSet;
}

export interface SurveysToSendState {
  list: ResponseSet[];
  sending: boolean;
  /**
   * The bearer token of each user who signed in on this phone, by user name: a queued run is
   * sent with its own user's token, whoever is signed in now. Kept apart from the runs' bodies;
   * absent until the first sign-in.
   */
  tokens?: Record<string, string>;
}

export interface LogEntry {
  id: string;
  date: string;
  username: string | null;
  info: {
    action: string;
    header: string;
    body?: unknown;
  };
}

export interface LogsState {
  lastLog: string | null;
  list: LogEntry[];
  /**
   * This installation's random identity, made at its first start: the back end tells phones
   * apart by it in what they report holding. Absent until then.
   */
  installId?: string;
}

export interface NotificationEntry {
  id: string | number;
  title: string;
  body: string;
  date: string;
  [field: string]: unknown;
}

export interface NotificationsState {
  lastNotification: string | null;
  list: NotificationEntry[];
  token: string | null;
}

/** The whole state tree, slices in their fixed order. */
export interface AppState {
  api: ApiState;
  user: UserState;
  surveys: SurveysState;
  surveysToSend: SurveysToSendState;
  logs: LogsState;
  notifications: NotificationsState;
}

export const initialApi: ApiState = { waiting: false, error: '', action: '' };

export const initialUser: UserState = {
  logged: false,
  username: null,
  firstName: null,
  lastName: null,
  token: null,
};

export const emptyResponseSet = (): ResponseSet => ({
  id: null,
  list: [],
  seed: null,
  token: null,
});

export const initialSurveys: SurveysState = {
  currentSurvey: null,
  surveysList: [],
  currentGroup: null,
  currentQuestion: null,
  surveyResponses: emptyResponseSet(),
};

export const initialSurveysToSend: SurveysToSendState = { list: [], sending: false };

export const initialLogs: LogsState = { lastLog: null, list: [] };

export const initialNotifications: NotificationsState = {
  lastNotification: null,
  list: [],
  token: null,
};
