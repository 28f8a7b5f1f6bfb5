/*
 * Runs logBatches over small audit lists and compares the ids in each batch. A batch holds
 * neighbouring entries of one username, up to the given size, and list order is kept.
 */
import type { LogEntry } from '../store/state';
import { logBatches } from './createRequestFlows';

const entry = (id: string, username: string | null): LogEntry => ({
  id,
  date: '2024-05-02T10:00:00.000Z',
  username,
  info: { action: 'TEST', header: 'Prueba' },
});

describe('audit batches', () => {
  // Usernames ana, null, luis, luis, ana give four batches: the last ana does not join the first,
  // since that would reorder entries.
  test.each([
    ['nothing', [], 50, []],
    ['one user, under the size', [entry('1', 'ana'), entry('2', 'ana')], 50, [['1', '2']]],
    [
      'one user, split by size',
      [entry('1', 'ana'), entry('2', 'ana'), entry('3', 'ana')],
      2,
      [['1', '2'], ['3']],
    ],
    [
      'a change of user starts a batch, in order',
      [
        entry('1', 'ana'),
        entry('2', null),
        entry('3', 'luis'),
        entry('4', 'luis'),
        entry('5', 'ana'),
      ],
      50,
      [['1'], ['2'], ['3', '4'], ['5']],
    ],
  ] as const)('%s', (_case, entries, size, ids) => {
    expect(logBatches(entries, size).map((batch) => batch.map((e) => e.id))).toEqual(ids);
  });
});
