import type { Repository } from './repository';

export type ExportFormat = 'csv' | 'json';

const CSV_COLUMNS = [
  'survey_id',
  'seed',
  'token',
  'last_response_date',
  'received_at',
  'condition',
  'value',
  'type',
] as const;

function csvField(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The stored answers of a survey: CSV with one row per answer, or JSON with one entry per set. */
export function exportAnswers(
  repository: Repository,
  surveyId: string,
  format: ExportFormat,
): string {
  const stored = repository.responseSets(surveyId);
  if (format === 'json') {
    return `${JSON.stringify(
      stored.map(({ set, receivedAt }) => ({ ...set, receivedAt })),
      null,
      2,
    )}\n`;
  }
  const rows: unknown[][] = [];
  for (const { set, receivedAt } of stored) {
    const head = [set.id, set.seed, set.token, set.lastResponseDate, receivedAt];
    const list = Array.isArray(set.list) ? (set.list as Record<string, unknown>[]) : [];
    // A set without answers still gets its row, so no submission goes missing from the sheet.
    if (list.length === 0) rows.push([...head, '', '', '']);
    for (const response of list) {
      rows.push([...head, response.condition, response.value, response.type]);
    }
  }
  return [CSV_COLUMNS, ...rows].map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}
