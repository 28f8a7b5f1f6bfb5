import type { Response, ResponseSet } from './model';

/** The body SENDSURVEY gets for a set: the phone's own fields stay on the phone. */
export interface WireSet {
  id: ResponseSet['id'];
  seed: ResponseSet['seed'];
  token: ResponseSet['token'];
  lastResponseDate?: string;
  list: Response[];
  droppedAnswers?: number;
  surveyVersion?: ResponseSet['surveyVersion'];
  sealed?: string;
}

/** What a send of `set` carries, with `list` as its answers (the set's own unless given). */
export function wireSet(set: ResponseSet, list: Response[] = set.list): WireSet {
  const wire: WireSet = { id: set.id, seed: set.seed, token: set.token, list };
  if (set.lastResponseDate !== undefined) wire.lastResponseDate = set.lastResponseDate;
  // A run that lost answers on the phone says how many, for whoever reads it.
  if (typeof set.droppedAnswers === 'number') wire.droppedAnswers = set.droppedAnswers;
  if (set.surveyVersion !== undefined) wire.surveyVersion = set.surveyVersion;
  // A sealed run's answers, as the age file in base64; its `list` is empty.
  if (typeof set.sealed === 'string') wire.sealed = set.sealed;
  return wire;
}
