import { readScale } from '../screens/questions/Slider/readScale';
import { identifierText } from '../survey/conditionKey';
import { plainText } from './questionTexts';
import type { SurveyVersion } from './repository';

// What each condition key of a stored survey version stands for: its question, its type and the
// codes it records with their labels. Read as delivered (any JSON), so a damaged survey still
// exports its answers.

type Json = Record<string, unknown>;

export interface OptionEntry {
  code: string;
  label: string;
}

/**
 * choice: one code of its options (single selection); multiple: a multiple choice over options,
 * one answer per ticked code; ticked: a sub-question of a multiple choice, "Y" when ticked;
 * date: the start time the app records by itself; plain: anything else.
 */
export type QuestionKind = 'choice' | 'multiple' | 'ticked' | 'date' | 'plain';

export interface QuestionEntry {
  key: string;
  text: string;
  type: string;
  kind: QuestionKind;
  options: OptionEntry[];
  /** The key of the multiple choice a ticked entry or an option column belongs to. */
  group?: string;
}

const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const asIdentifier = (value: unknown): string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? identifierText(value) : undefined;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function keyOf(question: Json): string | undefined {
  const ids = [question.surveyId, question.groupId, question.id].map(asIdentifier);
  return ids.every((id) => id !== undefined) ? ids.join('X') : undefined;
}

const isSubQuestion = (question: Json): boolean => {
  const parent = question.parentQuestionId;
  return parent !== undefined && parent !== null && parent !== 0 && parent !== '';
};

const optionsOf = (question: Json): OptionEntry[] =>
  (Array.isArray(question.answerQuestions) ? question.answerQuestions : [])
    .filter(isRecord)
    .map((option) => ({
      code: asIdentifier(option.code) ?? '',
      label: plainText(textOf(option.answer)),
    }));

/** The slider's title without the end-label lines the app reads behind "$$", and its ends. */
function slider(question: Json): { text: string; options: OptionEntry[] } {
  // Read as the slider screen reads it, from the texts as delivered.
  const scale = readScale(textOf(question.questionText), textOf(question.help));
  const options: OptionEntry[] = [];
  if (scale.start !== undefined)
    options.push({ code: String(scale.min), label: plainText(scale.start) });
  if (scale.end !== undefined)
    options.push({ code: String(scale.max), label: plainText(scale.end) });
  return { text: plainText(scale.title), options };
}

/** Every condition key of one survey version, in the survey's order (sub-questions after their parent). */
export function surveyQuestions(survey: unknown): QuestionEntry[] {
  const entries: QuestionEntry[] = [];
  if (!isRecord(survey) || !Array.isArray(survey.questionGroups)) return entries;
  for (const group of survey.questionGroups) {
    if (!isRecord(group) || !Array.isArray(group.questions)) continue;
    const questions = group.questions.filter(isRecord);
    const byId = new Map(questions.map((q) => [asIdentifier(q.id), q]));
    for (const question of questions) {
      if (isSubQuestion(question)) continue;
      const key = keyOf(question);
      if (key === undefined) continue;
      const type = textOf(question.type);
      const options = optionsOf(question);
      const other = question.other === 'Y';
      let text = plainText(textOf(question.questionText));
      if (type === 'K') {
        const read = slider(question);
        text = read.text;
        entries.push({ key, text, type, kind: 'plain', options: read.options });
      } else if (type === 'M') {
        const subs = questions.filter(
          (q) => isSubQuestion(q) && byId.get(asIdentifier(q.parentQuestionId)) === question,
        );
        entries.push({ key, text, type, kind: 'multiple', options, group: key });
        for (const sub of subs) {
          entries.push({
            key: `${key}${textOf(sub.title)}`,
            text: `${text}: ${plainText(textOf(sub.questionText))}`,
            type,
            kind: 'ticked',
            options: [{ code: 'Y', label: plainText(textOf(sub.questionText)) }],
            group: key,
          });
        }
      } else if (options.length > 0 || type === 'L' || type === '!') {
        // Single selection records "Other" for its entry "Otro".
        const all = other ? [...options, { code: 'Other', label: 'Otro' }] : options;
        entries.push({ key, text, type, kind: 'choice', options: all });
      } else {
        const kind = text === 'Fecha inicio' && question.hidden === true ? 'date' : 'plain';
        entries.push({ key, text, type, kind, options: [] });
      }
      if (other) {
        entries.push({
          key: `${key}other`,
          text: `${text} (otro)`,
          type,
          kind: 'plain',
          options: [],
        });
      }
    }
  }
  return entries;
}

/** One row of the codebook; `column` is the runs layout's column that holds the answer. */
export interface CodebookRow {
  key: string;
  column: string;
  text: string;
  type: string;
  code: string;
  label: string;
  version: number;
}

export const CODEBOOK_COLUMNS = [
  'condition_key',
  'column',
  'question_text',
  'type',
  'option_code',
  'option_label',
  'survey_version',
] as const;

/** The runs layout's column of one option of a multiple choice over options. */
export const optionColumn = (key: string, code: string): string => `${key}_${code}`;

/** Every key of every stored version, oldest version first, one row per option code. */
export function codebookRows(versions: readonly SurveyVersion[]): CodebookRow[] {
  const rows: CodebookRow[] = [];
  for (const { version, survey } of [...versions].sort((a, b) => a.version - b.version)) {
    for (const entry of surveyQuestions(survey)) {
      const base = { key: entry.key, text: entry.text, type: entry.type, version };
      if (entry.options.length === 0) {
        rows.push({ ...base, column: entry.key, code: '', label: '' });
        continue;
      }
      for (const option of entry.options) {
        const column = entry.kind === 'multiple' ? optionColumn(entry.key, option.code) : entry.key;
        rows.push({ ...base, column, code: option.code, label: option.label });
      }
    }
  }
  return rows;
}
