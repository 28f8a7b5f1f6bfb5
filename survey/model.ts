// Records as the back end delivers them; field names are the back end's.
// Fields no screen reads pass through untouched, hence the index signatures.
// Stored surveys are read-only: the toolkit indexes them by identity.

/** An identifier as delivered: a whole number or a text. */
export type Identifier = number | string;

export interface SurveySetting {
  title: string;
  description: string;
  welcomeText: string;
  endText: string;
  [field: string]: unknown;
}

export interface AnswerOption {
  code: string | number;
  questionId: Identifier;
  answer: string;
  sortorder: number;
  [field: string]: unknown;
}

export const CONDITION_METHODS = ['==', '!=', '<', '<=', '>', '>='] as const;

export type ConditionMethod = (typeof CONDITION_METHODS)[number];

/**
 * One test of a skip rule. A question is asked when it has no conditions, or when for some
 * scenario every condition of that scenario holds against the answers given so far.
 */
export interface Condition {
  scenario: Identifier;
  /** The condition key of the earlier answer that is tested. */
  cfieldname: string;
  method: ConditionMethod;
  value: string | number;
  [field: string]: unknown;
}

export interface Question {
  id: Identifier;
  surveyId: Identifier;
  groupId: Identifier;
  /** Type code; `typeQuestionScreen` names the screen that asks it. */
  type: string;
  questionText: string;
  help?: string;
  moduleName?: string;
  other?: string;
  answerQuestions?: AnswerOption[];
  /** Set (not empty, not 0) on a sub-question: the `id` of its multiple-choice question. */
  parentQuestionId?: Identifier;
  /** On a sub-question, the suffix of its condition key. */
  title?: string;
  /** Answered by the app itself, never shown. */
  hidden?: boolean;
  conditions?: Condition[];
  [field: string]: unknown;
}

export interface QuestionGroup {
  id: Identifier;
  /** In delivered order, sub-questions included. */
  questions: Question[];
  [field: string]: unknown;
}

export interface Survey {
  id: Identifier;
  surveySetting: SurveySetting;
  questionGroups: QuestionGroup[];
  /** false: withdrawn. */
  active?: boolean;
  /** ISO 8601; the survey can be filled in from this moment on. */
  startDate?: string;
  /** ISO 8601; the survey can no longer be filled in from this moment on. */
  expires?: string;
  /** The content version the back end delivered; absent from a back end that keeps none. */
  surveyVersion?: number;
  /** An age recipient ("age1…"): each finished run is sealed to it before it is kept or sent. */
  sealedFor?: string;
  [field: string]: unknown;
}

/**
 * Which survey version a run answered: the back end's version number, or else a fingerprint of
 * the survey's content ("sha256:<hex>") that the back end can match against what it loaded.
 */
export type SurveyVersion = number | string;

export interface Response {
  condition: string;
  value: string | number;
  type: string;
}

/** Identifies one run; compared for equality only. */
export type Seed = string | number;

export interface ResponseSet {
  id: Identifier | null;
  list: Response[];
  seed: Seed | null;
  token: string | null;
  /** Absent until answers are first added to the run. */
  lastResponseDate?: string;
  /** Set on a queued run whose unreadable answers were left out when it was restored. */
  droppedAnswers?: number;
  /** The version of the survey the run began on, fixed when it starts. */
  surveyVersion?: SurveyVersion;
  /**
   * The run's answers as an age file in standard base64, when its survey is sealed; `list` is
   * then empty.
   */
  sealed?: string;
  /** The phone's sealed picture files of a sealed run; never sent. */
  sealedPhotos?: SealedPhoto[];
  /**
   * On a finished run of a sealed survey that could not be sealed yet: the recipient it is
   * sealed to before it leaves the phone.
   */
  sealFor?: string;
}

/** A picture of a sealed run: the age file of the picture answer with that condition key. */
export interface SealedPhoto {
  condition: string;
  path: string;
}
