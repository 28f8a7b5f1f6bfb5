import { identifierText } from '../survey/conditionKey';

// The question each condition key of a stored survey stands for, for the headers of exports.
// The survey is read as delivered (any JSON), so a damaged one still exports its answers.

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const asIdentifier = (value: unknown): string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? identifierText(value) : undefined;

/** Markup and runs of blanks out, entities that surveys use read as their characters. */
export function plainText(html: string): string {
  return html
    .replace(/<(br|\/p|\/div|\/li|\/h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

function keyOf(question: Json): string | undefined {
  const ids = [question.surveyId, question.groupId, question.id].map(asIdentifier);
  return ids.every((id) => id !== undefined) ? ids.join('X') : undefined;
}

const isSubQuestion = (question: Json): boolean => {
  const parent = question.parentQuestionId;
  return parent !== undefined && parent !== null && parent !== 0 && parent !== '';
};

/** Condition key → question text, in the survey's order (sub-questions after their parent). */
export function questionTexts(survey: unknown): Map<string, string> {
  const texts = new Map<string, string>();
  if (!isRecord(survey) || !Array.isArray(survey.questionGroups)) return texts;
  for (const group of survey.questionGroups) {
    if (!isRecord(group) || !Array.isArray(group.questions)) continue;
    const questions = group.questions.filter(isRecord);
    const byId = new Map(questions.map((q) => [asIdentifier(q.id), q]));
    for (const question of questions) {
      const text = plainText(
        typeof question.questionText === 'string' ? question.questionText : '',
      );
      if (isSubQuestion(question)) {
        const parent = byId.get(asIdentifier(question.parentQuestionId));
        const parentKey = parent ? keyOf(parent) : undefined;
        const title = typeof question.title === 'string' ? question.title : '';
        if (parent && parentKey !== undefined) {
          const parentText = plainText(String(parent.questionText ?? ''));
          texts.set(`${parentKey}${title}`, `${parentText}: ${text}`);
        }
        continue;
      }
      const key = keyOf(question);
      if (key === undefined) continue;
      texts.set(key, text);
      texts.set(`${key}other`, `${text} (otro)`);
    }
  }
  return texts;
}
