import { parseIsoDate } from './isoDate';
import type { Survey } from './model';

/**
 * The surveys that can still be filled in at `now`: all but those withdrawn (`active` false) and
 * those whose validity window [`startDate`, `expires`) does not hold `now`. A date that cannot be
 * read counts as absent.
 */
export function validSurveys(surveys: readonly Survey[], now: number = Date.now()): Survey[] {
  if (!Array.isArray(surveys)) return [];
  return surveys.filter((survey: unknown) => {
    if (typeof survey !== 'object' || survey === null) return false;
    const { active, startDate, expires } = survey as Survey;
    if (active === false) return false;
    const start = parseIsoDate(startDate);
    if (start !== null && now < start) return false;
    const end = parseIsoDate(expires);
    return end === null || now < end;
  });
}
