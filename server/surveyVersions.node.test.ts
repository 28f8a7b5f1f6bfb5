/*
 * Checks how versions of a survey are numbered and how a submitted set is tied to one of them,
 * against one in-memory back end shared by the whole file. Surveys are saved straight into the
 * repository, then fetched and answered over HTTP as a signed-in user, and the outcome is read
 * back from the repository and the JSON export. The describe blocks use different survey ids, so
 * numbering starts at 1 in each.
 */
import type { Survey } from '../survey/model';
import { surveyFingerprint } from '../survey/surveyFingerprint';
import { exportAnswers } from './exportAnswers';
import { call, DEV, sessionHeaders, signIn } from './testing/requests';
import { startTestServer, type TestServer } from './testServer';

// Versions of a survey as the phones see them: delivered with their number, named back with
// each set by number or by fingerprint.

const USER = 'luis.rios';
let server: TestServer;
let token = '';
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.baseUrl, USER);
});
afterAll(() => server.close());

/**
 * A function, since server has no value until beforeAll has run.
 */
const repository = () => server.app.quorilan.repository;

/**
 * For a given id the content varies with peopleText alone, so passing another text is what makes a
 * new version.
 */
function household(id: string, peopleText = '¿Cuántas personas viven en el hogar?'): Survey {
  return {
    id,
    surveySetting: { title: 'Hogar', description: '', welcomeText: '', endText: '' },
    questionGroups: [
      {
        id: 1,
        questions: [
          { id: 1, surveyId: id, groupId: 1, type: 'N', questionText: peopleText },
          { id: 2, surveyId: id, groupId: 1, type: 'S', questionText: '¿Calle?' },
        ],
      },
    ],
  };
}

async function delivered(): Promise<Record<string, unknown>[]> {
  const reply = await call(server.baseUrl, 'GET', `${DEV.SURVEYS}?name=${USER}`, {
    headers: sessionHeaders(token),
  });
  expect(reply.status).toBe(200);
  return reply.json as Record<string, unknown>[];
}

const deliveredOne = async (id: string) => (await delivered()).find((s) => s.id === id);

const answers = (id: string, seed: string, extra: Record<string, unknown> = {}) => ({
  id,
  seed,
  token: USER,
  lastResponseDate: '2024-05-06T15:04:05.000Z',
  list: [{ condition: `${id}X1X1`, value: '4', type: 'N' }],
  ...extra,
});

const send = (json: Record<string, unknown>) =>
  call(server.baseUrl, 'POST', `${DEV.SENDSURVEY}?id=${encodeURIComponent(String(json.id))}`, {
    headers: sessionHeaders(token),
    json,
  });

/**
 * The sets of a block share one survey id, so the seed tells one run from the others.
 */
const storedRun = (id: string, seed: string) =>
  repository()
    .responseSets(id)
    .filter(({ set }) => set.seed === seed);

describe('a survey is kept version by version, by content', () => {
  const id = 'ver-contenido';
  const base = household(id);
  const { questionGroups, surveySetting } = base;
  const reordered = { questionGroups, id, surveySetting: { ...surveySetting } };
  // The same content with every record's keys in another order.
  reordered.surveySetting = Object.fromEntries(
    Object.entries(surveySetting).reverse(),
  ) as Survey['surveySetting'];

  // The rows share one stored survey and must run from top to bottom. Row four stores version 2;
  // row five goes back to version 1 instead of making a third.
  test.each([
    ['first load', base, { version: 1, created: true }],
    ['the same content again', base, { version: 1, created: false }],
    ['its keys in another order', reordered, { version: 1, created: false }],
    ['a text changed', household(id, '¿Cuántas personas habitan?'), { version: 2, created: true }],
    ['the first content again', base, { version: 1, created: false }],
  ])('%s', async (_name, survey, expected) => {
    expect(repository().saveSurvey(id, survey, [USER])).toEqual(expected);
    const { survey: _body, ...current } =
      repository()
        .surveyVersions(id)
        .find((entry) => entry.current) ?? {};
    expect(current).toMatchObject({ version: expected.version, loadedAt: expect.any(String) });
    // What the phone receives: that version's content, carrying its number.
    expect(await deliveredOne(id)).toEqual({ ...survey, surveyVersion: expected.version });
  });

  test('every version stays stored with its own content and load date', () => {
    const versions = repository().surveyVersions(id);
    // The last row above saved the first content again, so version 1 is current although 2 is the
    // higher number.
    expect(versions.map(({ version, current }) => [version, current])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(versions[1].survey).toEqual(household(id, '¿Cuántas personas habitan?'));
    // Version 1 was saved again after version 2, so a save that moved its load date would show
    // here. Equal dates pass, as both loads can fall in the same instant.
    expect(versions[0].loadedAt <= versions[1].loadedAt).toBe(true);
  });
});

describe('SENDSURVEY: the version a set names', () => {
  const id = 'ver-envio';
  let fingerprints: string[] = [];

  beforeAll(async () => {
    // Delivery gives the current version, so the first survey has to be fetched before the second
    // save replaces it.
    repository().saveSurvey(id, household(id), [USER]);
    // What an app that knows no version numbers computes from the survey as delivered.
    const first = await deliveredOne(id);
    repository().saveSurvey(id, household(id, '¿Cuántas personas habitan?'), [USER]);
    const second = await deliveredOne(id);
    fingerprints = [first, second].map((survey) => surveyFingerprint(survey ?? {}));
  });

  // Claims are functions because the table is built before beforeAll fills fingerprints. The last
  // two columns are the matched version and the note. 3 is a valid number that was never loaded, 0
  // is below the lower bound, 1.5 is no integer, and '2' is text that is no fingerprint. Upper
  // case matches because matchVersionClaim lower-cases text first.
  test.each<[string, () => unknown, number | null, string | null]>([
    ['the current number', () => 2, 2, null],
    ['an older number', () => 1, 1, null],
    ['the fingerprint of version 1', () => fingerprints[0], 1, null],
    ['the fingerprint of version 2, upper case', () => fingerprints[1].toUpperCase(), 2, null],
    ['none', () => undefined, null, 'no version'],
    ['null', () => null, null, 'no version'],
    ['a number never loaded', () => 3, null, 'unknown version'],
    ['zero', () => 0, null, 'unknown version'],
    ['a fraction', () => 1.5, null, 'unknown version'],
    ['the number as text', () => '2', null, 'unknown version'],
    [
      'a fingerprint of no stored content',
      () => `sha256:${'0'.repeat(64)}`,
      null,
      'unknown version',
    ],
    ['a cut fingerprint', () => fingerprints[0].slice(0, 40), null, 'unknown version'],
    ['a record', () => ({ version: 2 }), null, 'unknown version'],
    ['a list', () => [2], null, 'unknown version'],
    ['true', () => true, null, 'unknown version'],
  ])('%s: stored all the same', async (name, claim, version, note) => {
    const seed = `s-${name}`;
    // undefined leaves the key out while null is sent as null; missingVersion reads both as 'no
    // version'.
    const set = answers(id, seed, claim() === undefined ? {} : { surveyVersion: claim() });
    expect(await send(set)).toMatchObject({
      status: 200,
      json: { received: true, duplicate: false },
    });
    // One entry at revision 1, with the set kept as sent: a claim that matches nothing stays in
    // it.
    expect(storedRun(id, seed)).toEqual([
      expect.objectContaining({ set, revision: 1, surveyVersion: version, missingVersion: note }),
    ]);
    const [exported] = (
      JSON.parse(exportAnswers(repository(), id, 'json')) as Record<string, unknown>[]
    ).filter((entry) => entry.seed === seed);
    expect(exported.surveyVersion).toBe(version);
    expect(exported.versionNote).toBe(note ?? undefined);
  });

  test('a fingerprint of another survey names no version of this one', async () => {
    repository().saveSurvey('ver-otra', household('ver-otra'), [USER]);
    // This fingerprint belongs to a stored version, but of ver-otra; the lookup covers the survey
    // the set answers, so it finds nothing.
    const other = surveyFingerprint((await deliveredOne('ver-otra')) ?? {});
    await send(answers(id, 's-otra', { surveyVersion: other }));
    expect(storedRun(id, 's-otra')[0]).toMatchObject({ surveyVersion: null });
  });
});

describe('duplicate or revision, with versions', () => {
  const id = 'ver-revision';
  let fingerprint = '';
  beforeAll(async () => {
    repository().saveSurvey(id, household(id), [USER]);
    // Taken before the second save, so it is the fingerprint of version 1.
    fingerprint = surveyFingerprint((await deliveredOne(id)) ?? {});
    repository().saveSurvey(id, household(id, '¿Cuántas personas habitan?'), [USER]);
  });

  // A resend is judged by the version its claim matches, not by the claim as written. 1 and the
  // fingerprint of version 1 both match 1, so the second is a duplicate; no claim and 9 both match
  // null, another duplicate; no claim and 2 give null and 2, so the same answers become a
  // revision.
  test.each<[string, unknown, () => unknown, boolean]>([
    ['the same number twice', 1, () => 1, true],
    ['a number, then the fingerprint of that version', 1, () => fingerprint, true],
    ['the same answers under another version', 1, () => 2, false],
    ['no version, then a known one', undefined, () => 2, false],
    ['no version, then an unknown one', undefined, () => 9, true],
  ])('%s', async (name, firstClaim, secondClaim, duplicate) => {
    const seed = `r-${name}`;
    const claim = (value: unknown) => (value === undefined ? {} : { surveyVersion: value });
    const first = claim(firstClaim);
    const again = claim(secondClaim());
    expect((await send(answers(id, seed, first))).json).toEqual({
      received: true,
      duplicate: false,
    });
    expect((await send(answers(id, seed, again))).json).toEqual({ received: true, duplicate });
    const stored = storedRun(id, seed);
    expect(stored).toHaveLength(duplicate ? 1 : 2);
    if (!duplicate) expect(stored[1]).toMatchObject({ revision: 2, set: answers(id, seed, again) });
  });
});
