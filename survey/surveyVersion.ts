import type { Survey, SurveyVersion } from './model';
import { surveyFingerprint } from './surveyFingerprint';

/**
 * The version a run of `survey` answers: the number the back end delivered, or else the
 * fingerprint of what was delivered, so even a back end that numbers nothing can tell.
 */
export function surveyVersionOf(survey: Survey): SurveyVersion {
  const delivered = survey.surveyVersion;
  return typeof delivered === 'number' && Number.isSafeInteger(delivered) && delivered > 0
    ? delivered
    : surveyFingerprint(survey);
}
