// Earlier releases kept a copy they could not read whole, under "<key>.unreadable.<time>", and
// never read it again. Its finished runs are read back into the outbox here, once: the copy is
// then kept under the aside prefix, without the sign-in token.
import { sameSeed } from '../reducers/seedMatch';
import { decodeCopy } from './recordDecoder';
import { rowPrefix } from './recordKeys';
import type { SecretScrubber } from './withoutSecrets';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface RecoveredRuns {
  /** The restored state, its outbox holding the recovered runs after its own. */
  state: Fields | undefined;
  /** How many runs went back into the outbox. */
  runs: number;
  /** Every copy read, by key, with its text as it is kept from now on. */
  rewritten: Map<string, string>;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The finished runs in one copy kept aside: its outbox, and a run that ended unsent. */
function runsOf(text: string, mainKey: string): Fields[] {
  const outer = parse(text);
  if (!isRecord(outer)) return [];
  const names = Object.keys(outer);
  const prefix = rowPrefix(mainKey);
  const texts = (entries: [string, unknown][]) =>
    new Map(entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  const decoded =
    names.length > 0 && names.every((name) => name.startsWith(prefix))
      ? decodeCopy(texts(Object.entries(outer)), null, mainKey)
      : decodeCopy(new Map(), text, mainKey);
  const state = decoded.state ?? {};
  const outbox = isRecord(state.surveysToSend) ? state.surveysToSend.list : [];
  const runs = Array.isArray(outbox) ? outbox.filter(isRecord) : [];
  const surveys = isRecord(state.surveys) ? state.surveys : {};
  const running = surveys.surveyResponses;
  if (
    isRecord(running) &&
    !surveys.currentSurvey &&
    Array.isArray(running.list) &&
    running.list.length > 0
  ) {
    runs.push(running);
  }
  return runs;
}

export function recoverRuns(
  state: Fields | undefined,
  asides: ReadonlyMap<string, string>,
  mainKey: string,
  scrubber: SecretScrubber,
): RecoveredRuns {
  const rewritten = new Map<string, string>();
  if (asides.size === 0) return { state, runs: 0, rewritten };

  const restored: Fields = state ? { ...state } : {};
  const outboxSlice = isRecord(restored.surveysToSend)
    ? restored.surveysToSend
    : { list: [], sending: false };
  const outbox = Array.isArray(outboxSlice.list) ? [...(outboxSlice.list as unknown[])] : [];
  const surveys = isRecord(restored.surveys) ? restored.surveys : {};
  const known: unknown[] = outbox.map((run) => (isRecord(run) ? run.seed : undefined));
  if (isRecord(surveys.surveyResponses)) known.push(surveys.surveyResponses.seed);

  let runs = 0;
  for (const [key, text] of asides) {
    for (const run of runsOf(text, mainKey)) {
      // A run already queued, or the one in progress, is not queued a second time.
      if (known.some((seed) => sameSeed(seed, run.seed) && seed !== null && seed !== undefined)) {
        continue;
      }
      known.push(run.seed);
      outbox.push(run);
      runs += 1;
    }
    rewritten.set(key, scrubber.scrubCopy(text));
  }
  if (runs > 0) restored.surveysToSend = { ...outboxSlice, list: outbox };
  return { state: state || runs > 0 ? restored : undefined, runs, rewritten };
}
