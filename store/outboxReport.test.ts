/*
 * Builds phone states by hand and checks the audit entry that buildOutboxReport makes from them.
 * The table covers what is waiting, whether a run is under way and the Spanish header. The last
 * test turns a report into text and searches it for the answers, their conditions and the session
 * token that were put into the state.
 */
import type { ResponseSet, Survey } from '../survey/model';
import { buildOutboxReport, type OutboxReport } from './outboxReport';
import {
  type AppState,
  initialApi,
  initialLogs,
  initialNotifications,
  initialSurveys,
  initialSurveysToSend,
  initialUser,
} from './state';

const FINISHED = '2024-05-02T10:00:00.000-05:00';
/**
 * Distinct from the `token` of a queued run, which names its user and may appear in the report.
 */
const TOKEN = 'b3f9c1d2e4a5-session-bearer';
const SECRET_TEXT = 'Calle Falsa 123, casa azul';

/**
 * Overrides replace whole fields: passing `list: []` drops the three sample answers instead of
 * merging with them.
 */
const run = (seed: string, overrides: Partial<ResponseSet> = {}): ResponseSet => ({
  id: 101,
  seed,
  token: 'ana.campo',
  lastResponseDate: FINISHED,
  list: [
    { condition: '101X11X1100', value: 'Sí, siempre', type: 'L' },
    { condition: '101X11X1101', value: SECRET_TEXT, type: 'S' },
    { condition: '101X11X1102', value: 42, type: 'N' },
  ],
  ...overrides,
});

/**
 * Starts from the initial slices, so a case names just what matters to it. `current` and `running`
 * are separate because either one alone makes a run count as under way.
 */
function phone(parts: {
  username?: string | null;
  outbox?: ResponseSet[];
  running?: ResponseSet;
  current?: boolean;
}): AppState {
  // An omitted user means the default one, while null means nobody is signed in; `??` would merge
  // the two cases.
  const username = parts.username === undefined ? 'ana.campo' : parts.username;
  return {
    api: initialApi,
    user:
      username === null
        ? initialUser
        : { logged: true, username, firstName: 'Ana', lastName: 'Campo', token: TOKEN },
    surveys: {
      ...initialSurveys,
      currentSurvey: parts.current ? ({ id: 101 } as unknown as Survey) : null,
      surveyResponses: parts.running ?? initialSurveys.surveyResponses,
    },
    surveysToSend: {
      ...initialSurveysToSend,
      list: parts.outbox ?? [],
      tokens: { 'ana.campo': TOKEN },
    },
    logs: { ...initialLogs, installId: 'install-1' },
    notifications: initialNotifications,
  };
}

const context = { installId: 'install-1', id: 'entry-1', date: FINISHED, freeBytes: 1024 };

describe('the report of what the phone holds', () => {
  // Fields a row leaves out of its expected report are not checked in that row. The sealed run has
  // the text id '7' to show that ids pass through without conversion, and the run with no last
  // date must report null rather than lose the field.
  test.each<[string, AppState, Partial<OutboxReport>, string]>([
    [
      'nothing waiting',
      phone({}),
      { username: 'ana.campo', waiting: 0, runs: [], runUnderWay: false },
      '0 encuestas por enviar',
    ],
    [
      'runs waiting, of two users, one sealed, one never answered',
      phone({
        outbox: [
          run('s-1'),
          run('s-2', { token: 'luis.rios', id: '7', sealed: 'YWdl', list: [] }),
          run('s-3', { lastResponseDate: undefined, list: [] }),
        ],
      }),
      {
        waiting: 3,
        runs: [
          {
            seed: 's-1',
            surveyId: 101,
            finishedAt: FINISHED,
            username: 'ana.campo',
            sealed: false,
          },
          { seed: 's-2', surveyId: '7', finishedAt: FINISHED, username: 'luis.rios', sealed: true },
          { seed: 's-3', surveyId: 101, finishedAt: null, username: 'ana.campo', sealed: false },
        ],
        runUnderWay: false,
      },
      '3 encuestas por enviar',
    ],
    [
      'a run under way',
      phone({ outbox: [run('s-1')], running: run('s-9'), current: true }),
      { waiting: 1, runUnderWay: true },
      '1 encuesta por enviar',
    ],
    [
      'answers left over from a run, not yet queued',
      phone({ running: run('s-9') }),
      { waiting: 0, runUnderWay: true },
      '0 encuestas por enviar',
    ],
    [
      'no user signed in',
      phone({ username: null, outbox: [run('s-1')] }),
      { username: null, waiting: 1 },
      '1 encuesta por enviar',
    ],
  ])('%s', (_case, state, expected, header) => {
    const entry = buildOutboxReport(state, context);
    // The entry's user is the signed-in one, which can differ from the user of a waiting run:
    // luis.rios's run is reported in ana.campo's entry.
    expect(entry).toMatchObject({
      id: 'entry-1',
      date: FINISHED,
      username: state.user.username,
      info: { action: 'OUTBOX_REPORT', header },
    });
    expect(entry.info.body).toMatchObject({
      installId: 'install-1',
      freeBytes: 1024,
      ...expected,
    });
  });

  test('holds no answer and no token', () => {
    const outbox = [run('s-1'), run('s-2', { token: 'luis.rios' })];
    // The unfinished run has an answer found nowhere else in the state, so a leak from it would
    // show separately from the outbox.
    const running = run('s-9', {
      list: [{ condition: '101X11X1103', value: 'respuesta en curso', type: 'T' }],
    });
    // Searching the serialized text also catches a leak in a nested or newly added field.
    const text = JSON.stringify(
      buildOutboxReport(phone({ outbox, running, current: true }), context),
    );
    // Numbers become text for the search, so 42 is looked for as "42". Keep those digits out of
    // the fixture's dates, ids and byte count: freeBytes of 1042 would fail without any leak.
    const answers = [...outbox, running].flatMap((set) => set.list.map((r) => String(r.value)));
    for (const answer of answers) expect(text).not.toContain(answer);
    for (const condition of [...outbox, running].flatMap((set) => set.list.map((r) => r.condition)))
      expect(text).not.toContain(condition);
    // The state holds this value twice, as the user's token and in the outbox's `tokens`, so both
    // places are covered.
    expect(text).not.toContain(TOKEN);
  });
});
