// Cost of the survey toolkit's per-tap services against survey size. Run: npm run bench:toolkit
// A step is timed over a whole run, with the answers given so far, as the screens call it.
import { plainKey } from '../survey/conditionKey';
import type { Question, Response, Survey } from '../survey/model';
import { nextQuestion } from '../survey/nextQuestion';
import { surveyVersionOf } from '../survey/surveyVersion';
import { uniqueResponses } from '../survey/uniqueResponses';

const SIZES = [10, 500, 5_000];
const TYPES = ['L', 'M', 'S', 'N', 'K', 'T'];
const PER_GROUP = 10;

/** A survey of `size` questions: some hidden, some sub-questions, one in five with a condition on the one before. */
function buildSurvey(id: number, size: number): Survey {
  const groups: Survey['questionGroups'] = [];
  for (let n = 0; n < size; n++) {
    const groupId = Math.floor(n / PER_GROUP);
    if (n % PER_GROUP === 0) groups.push({ id: groupId, questions: [] });
    const question: Question = {
      id: n,
      surveyId: id,
      groupId,
      type: TYPES[n % TYPES.length],
      questionText: `Pregunta ${n}`,
      answerQuestions: [],
    };
    if (n % 17 === 3) question.hidden = true;
    if (n % 13 === 7) question.parentQuestionId = n - 1;
    if (n % 5 === 4) {
      const before = { surveyId: id, groupId: Math.floor((n - 1) / PER_GROUP), id: n - 1 };
      question.conditions = [
        { scenario: 1, cfieldname: plainKey(before), method: '!=', value: 'nunca' },
      ];
    }
    groups[groups.length - 1].questions.push(question);
  }
  return {
    id,
    surveySetting: { title: '', description: '', welcomeText: '', endText: '' },
    questionGroups: groups,
  };
}

interface Run {
  stepMicros: number;
  /** A step looked up in the stored list, as the screens did before a run kept its own survey. */
  listStepMicros: number;
  /** Naming the version at a run's start, for a back end that numbers none: the fingerprint. */
  fingerprintMillis: number;
  uniqueMicrosPerAnswer: number;
  asked: number;
}

const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

/** Mean µs per step over whole runs of `survey`, answering every question. */
function timeSteps(
  list: Survey[],
  survey: Survey,
  minSteps: number,
  inList = false,
): { micros: number; answers: Response[] } {
  let steps = 0;
  let answers: Response[] = [];
  const started = performance.now();
  while (steps < minSteps) {
    // One list grows through the run; the screens pass a fresh copy, which is theirs to pay for.
    const responses: Response[] = [];
    let position = nextQuestion(list, survey);
    while (position.question) {
      const question: Question = position.question;
      responses.push({ condition: plainKey(question), value: 'A', type: question.type });
      // The screens step through the run's own survey; `inList` times the lookup in the list.
      position = nextQuestion(list, inList ? null : survey, question, responses);
      steps += 1;
    }
    answers = responses;
  }
  return { micros: ((performance.now() - started) * 1000) / steps, answers };
}

function timeUnique(answers: Response[], minAnswers: number): number {
  const calls = Math.max(5, Math.ceil(minAnswers / answers.length));
  const started = performance.now();
  for (let i = 0; i < calls; i++) uniqueResponses(answers);
  return ((performance.now() - started) * 1000) / (calls * answers.length);
}

function measure(size: number): Run {
  const survey = buildSurvey(1, size);
  const list = [buildSurvey(2, size), survey];
  // The first walk builds the indexes; it is not timed.
  const { answers } = timeSteps(list, survey, 1);
  const steps: number[] = [];
  const listSteps: number[] = [];
  const unique: number[] = [];
  const fingerprints: number[] = [];
  for (let batch = 0; batch < 7; batch++) {
    steps.push(timeSteps(list, survey, 50_000).micros);
    listSteps.push(timeSteps(list, survey, 50_000, true).micros);
    unique.push(timeUnique(answers, 200_000));
    const started = performance.now();
    surveyVersionOf(survey);
    fingerprints.push(performance.now() - started);
  }
  return {
    stepMicros: median(steps),
    listStepMicros: median(listSteps),
    fingerprintMillis: median(fingerprints),
    uniqueMicrosPerAnswer: median(unique),
    asked: answers.length,
  };
}

// Warm the engine up so the first size is not timed cold.
measure(500);
const runs = SIZES.map((size) => ({ size, ...measure(size) }));
for (const run of runs) {
  console.log(
    `${String(run.size).padStart(5)} questions (${run.asked} asked): step ${run.stepMicros.toFixed(2)} µs ` +
      `(looked up in the list: ${run.listStepMicros.toFixed(2)} µs), ` +
      `uniqueResponses ${run.uniqueMicrosPerAnswer.toFixed(3)} µs per answer, ` +
      `fingerprint at the run's start ${run.fingerprintMillis.toFixed(2)} ms`,
  );
}
const small = runs[0];
const large = runs[runs.length - 1];
const stepRatio = large.stepMicros / small.stepMicros;
const uniqueRatio = large.uniqueMicrosPerAnswer / small.uniqueMicrosPerAnswer;
console.log(
  `ratio ${large.size} / ${small.size}: step ${stepRatio.toFixed(2)}, uniqueResponses per answer ${uniqueRatio.toFixed(2)} (goal: under 2)`,
);
