// Records as the back end delivers them; field names are the back end's.
// Fields no screen reads pass through untouched, hence the index signatures.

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
  code: string;
  questionId: Identifier;
  answer: string;
  sortorder: number;
  [field: string]: unknown;
}

export interface Condition {
  scenario: Identifier;
  cfieldname: string;
  method: '==' | '!=' | '<' | '<=' | '>' | '>=';
  value: string | number;
}

export interface Question {
  id: Identifier;
  surveyId: Identifier;
  groupId: Identifier;
  type: string;
  questionText: string;
  help?: string;
  moduleName?: string;
  other?: string;
  answerQuestions?: AnswerOption[];
  parentQuestionId?: Identifier;
  title?: string;
  hidden?: boolean;
  conditions?: Condition[];
  [field: string]: unknown;
}

export interface QuestionGroup {
  id: Identifier;
  questions: Question[];
  [field: string]: unknown;
}

export interface Survey {
  id: Identifier;
  surveySetting: SurveySetting;
  questionGroups: QuestionGroup[];
  active?: boolean;
  startDate?: string;
  expires?: string;
  [field: string]: unknown;
}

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
}
