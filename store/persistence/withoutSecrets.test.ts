/*
 * Starts a store on planted rows that are damaged or were kept aside earlier, and checks that what
 * is kept aside holds neither bearer while its other text survives. Each case pairs the rows to
 * plant with the aside texts expected. Those are mostly built by cutting token text out of the
 * very strings planted, so losing anything else fails the comparison too. `startOn` has to finish
 * before storage is read.
 */
import { createFakeStorage, type FakeStorage } from '../../test/fakeStorage';
import { initialSurveys } from '../state';
import { createAppStore } from '../setupStore';
import { savingOf } from './saving';
import { whenRestored } from './whenRestored';
import { openedData } from '../../test/openedRows';

/**
 * Both bearers are longer than the 8 characters below which `createSecretScrubber` does not take a
 * text for a secret. They hold no quote or backslash, so they read the same at every depth of
 * escaping.
 */
const ANA = 'bearer-ana-0123456789';
const LUIS = 'bearer-luis-9876543210';
const user = { logged: true, username: 'ana', firstName: 'Ana', lastName: null, token: ANA };
/**
 * A run's `token` here is its user's name, not a bearer, so it has to survive the scrub.
 */
const run = (seed: string, token: string) => ({
  id: 1,
  seed,
  token,
  list: [{ condition: '1X5X11', value: 4, type: 'N' }],
});
// The kept tokens first, so that a text cut at its end still holds them whole.
const outbox = {
  tokens: { ana: ANA, 'luis.rios': LUIS },
  list: [run('a', 'ana'), run('l', 'luis.rios')],
  sending: false,
};
const outboxText = JSON.stringify(outbox);
const userText = JSON.stringify(user);
/** The kept-token map's entries as they stand in `outboxText`, escaped `depth` times. */
const mapEntries = (depth: number) => {
  let text = JSON.stringify(outbox.tokens).slice(1, -1);
  // Each pass adds one level of escaping and drops the outer quotes again: `"ana":` at depth 0
  // becomes `\"ana\":` at depth 1, as it stands in a slice text inside a one-row copy.
  for (let i = 0; i < depth; i += 1) text = JSON.stringify(text).slice(1, -1);
  return text;
};
/**
 * Twelve characters are enough to break the JSON and still spare the tokens. `outboxText` loses
 * `ding":false}` and ends in `"sen`, after its whole token map and run list.
 */
const cut = (text: string) => text.slice(0, -12);

/** The one-row layout: one JSON record of one JSON text per slice. */
const oneRow = (slices: Record<string, string>) => JSON.stringify(slices);

interface Case {
  rows: Record<string, string>;
  /** Aside rows expected, by how their key ends, with their text. */
  aside: Record<string, string>;
}

const cases: [string, Case][] = [
  [
    'a one-row copy that cannot be parsed: kept aside whole, every token out by pattern',
    (() => {
      // The cut takes exactly `"logs":"{}"}`, so the copy ends in a comma with the user and outbox
      // texts whole. The expected text then loses the map's entries, escaped once, and the one
      // bearer left, in the user slice.
      const copy = cut(oneRow({ user: userText, surveysToSend: outboxText, logs: '{}' }));
      return {
        rows: { root: copy },
        aside: { '.root': copy.replace(mapEntries(1), '').replace(ANA, '') },
      };
    })(),
  ],
  [
    'a one-row copy whose outbox slice cannot be parsed: that slice aside, without its tokens',
    {
      rows: {
        root: oneRow({ user: userText, surveysToSend: cut(outboxText), surveys: '{}' }),
      },
      aside: { '.root/surveysToSend': cut(outboxText).replace(mapEntries(0), '') },
    },
  ],
  [
    'field rows: a whole outbox slice cut short, the user slice cut short, a stray row quoting the bearer',
    {
      rows: {
        'root/user': cut(userText),
        'root/surveysToSend': cut(outboxText),
        'root/user/token': JSON.stringify(ANA),
        'root/borrador': JSON.stringify({ nota: `Authorization: Bearer ${ANA}` }),
      },
      aside: {
        '.root/surveysToSend': cut(outboxText).replace(mapEntries(0), ''),
        '.root/borrador': JSON.stringify({ nota: 'Authorization: Bearer ' }),
      },
    },
  ],
  [
    'an earlier one-row copy kept aside, its outbox slice cut short',
    {
      rows: {
        'root.unreadable.2024-05-01': oneRow({ user: userText, surveysToSend: cut(outboxText) }),
      },
      aside: {
        'root.aside.2024-05-01': oneRow({
          user: JSON.stringify({ ...user, token: null }),
          surveysToSend: cut(outboxText).replace(mapEntries(0), ''),
        }),
      },
    },
  ],
  [
    'an earlier copy of field rows kept aside, with a log entry that quotes a kept token',
    (() => {
      // The header quotes a bearer outside any token field. It can only be recognised because the
      // same copy's `tokens` row gives it away.
      const logRow = JSON.stringify({
        at: 0,
        record: { id: 'x', date: 'd', username: 'ana', info: { action: 'A', header: LUIS } },
      });
      // Two of these rows are nothing but tokens, so the expected copy drops them whole, keys
      // included, rather than leaving them empty.
      const rows = {
        'root/user/username': '"ana"',
        'root/user/token': JSON.stringify(ANA),
        'root/surveysToSend/tokens': JSON.stringify(outbox.tokens),
        'root/logs/list/%22x%22': logRow,
      };
      return {
        rows: { 'root.unreadable.2024-05-02': JSON.stringify(rows) },
        aside: {
          'root.aside.2024-05-02': JSON.stringify({
            'root/user/username': '"ana"',
            'root/logs/list/%22x%22': logRow.replace(LUIS, ''),
          }),
        },
      };
    })(),
  ],
  [
    'an earlier copy of field rows kept aside that cannot be parsed',
    (() => {
      // The cut falls inside the last key, leaving `"root/logs/last`, so the token rows before it
      // are whole. The queued run keeps `luis.rios`, a name that also keys the token map.
      const copy = cut(
        JSON.stringify({
          'root/user/token': JSON.stringify(ANA),
          'root/surveysToSend/list/%22l%22': JSON.stringify({
            at: 0,
            record: run('l', 'luis.rios'),
          }),
          'root/surveysToSend/tokens': JSON.stringify(outbox.tokens),
          'root/logs/lastLog': 'null',
        }),
      );
      return {
        rows: { 'root.unreadable.2024-05-03': copy },
        aside: {
          'root.aside.2024-05-03': copy.replace(mapEntries(1), '').replace(`"${ANA}\\"`, '"\\"'),
        },
      };
    })(),
  ],
];

/**
 * Waits for the restore and then for the save, in that order, so the caller looks at storage after
 * both.
 */
async function startOn(storage: FakeStorage) {
  const app = createAppStore({ storage, retryDelaysMs: [0] });
  await whenRestored(app.persistor);
  await savingOf(app.store).whenSaved();
  return app;
}

describe('what is kept aside holds no sign-in token', () => {
  test.each(cases)('%s', async (_case, { rows, aside }) => {
    const storage = createFakeStorage();
    for (const [key, text] of Object.entries(rows)) storage.plant(key, text);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await startOn(storage);
    warn.mockRestore();

    // Live field rows under `root/` are left out, since the signed-in user's token belongs there.
    // A bare `root` row would still be checked.
    const outside = [...(await openedData(storage))].filter(([key]) => !key.startsWith('root/'));
    for (const [key, text] of outside) {
      // Pairing the key with the result makes a failure name the row at fault.
      expect([key, text.includes(ANA) || text.includes(LUIS)]).toEqual([key, false]);
    }
    // Gathers a list of texts per expected ending, because the middle of an aside key is not known
    // beforehand.
    const found = Object.fromEntries(
      Object.keys(aside).map((end) => [
        end,
        outside
          .filter(([key]) => key.startsWith('root.aside.') && key.endsWith(end))
          .map(([, t]) => t),
      ]),
    );
    // The one-element lists make a missing aside row fail as `[]`, and a duplicate fail as two
    // texts.
    expect(found).toEqual(
      Object.fromEntries(Object.entries(aside).map(([end, text]) => [end, [text]])),
    );
    expect(outside.filter(([key]) => key.startsWith('root.unreadable.'))).toEqual([]);
  });

  test('a run kept aside keeps the user it names', async () => {
    const storage = createFakeStorage();
    const copy = cut(
      oneRow({
        user: userText,
        surveys: JSON.stringify({ ...initialSurveys, surveyResponses: run('r', 'ana') }),
      }),
    );
    storage.plant('root', copy);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await startOn(storage);
    warn.mockRestore();
    const [kept] = [...(await openedData(storage))].filter(([key]) =>
      key.startsWith('root.aside.'),
    );
    // The name survives because the user slice in the same copy gives `ana` as its `username`. The
    // backslashes are there because the slice is a JSON text within the one-row JSON.
    expect(kept[1]).toContain('\\"token\\":\\"ana\\"');
    expect(kept[1]).not.toContain(ANA);
  });
});
