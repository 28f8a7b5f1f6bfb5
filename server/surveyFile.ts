import { readFileSync } from 'node:fs';

import type { Survey } from '../survey/model';
import { Survey as SurveySchema } from '../survey/schema';

/** Reads a JSON file holding one survey or a list of them; each must be a valid survey. */
export function readSurveyFile(file: string): Survey[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items.map((item, index) => {
    const result = SurveySchema.safeParse(item);
    if (!result.success) {
      const issue = result.error.issues[0];
      const where = issue?.path.map(String).join('.') ?? '';
      throw new Error(
        `survey ${index + 1} of ${file} is not valid${where === '' ? '' : ` at ${where}`}: ${issue?.message ?? ''}`,
      );
    }
    return item as Survey;
  });
}
