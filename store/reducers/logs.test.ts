/*
 * Pins how the log slice adds, deletes and replaces entries, and when it moves `lastLog`. The
 * first table lists actions that must produce a new record with exactly the expected content; the
 * second lists actions that must hand back the same record. The clock is replaced by a fixed time,
 * so a stamped `lastLog` can be told from a kept one.
 */
import type { UnknownAction } from 'redux';

import * as toolkit from '../../survey/toolkit';
import { deepFreeze } from '../../test/deepFreeze';
import {
  actionAddLog,
  actionAddOutboxReport,
  actionDeleteLog,
  actionSetInstallId,
} from '../actions/logs';
import type { LogEntry, LogsState } from '../state';
import { initialLogs } from '../state';
import { logsReducer } from './logs';

/**
 * `NOW` is what the replaced clock returns and `EARLIER` is what the states start with. An
 * expected `lastLog` of `NOW` thus means the action stamped the time, and `EARLIER` means it did
 * not.
 */
const NOW = '2024-05-06T07:08:09.000Z';
const EARLIER = '2024-05-06T07:00:00.000Z';

/**
 * The entry's own date is `EARLIER` too, so a reducer that copied it into `lastLog` instead of
 * reading the clock would fail the Add_Log rows.
 */
const entry = (id: string, action = 'TAKE_PICTURE'): LogEntry => ({
  id,
  date: EARLIER,
  username: 'ana',
  info: { action, header: 'Cámara no disponible', body: { name: 'Error' } },
});
const first = entry('5f1c0a3e-0000-4000-8000-000000000001');
const second = entry('5f1c0a3e-0000-4000-8000-000000000002', 'ERROR_THANKS_SCREEN');
/**
 * The action text `OUTBOX_REPORT` sets these two apart from ordinary entries. Their ids differ, so
 * the expected list shows which of them stayed.
 */
const oldReport = entry('5f1c0a3e-0000-4000-8000-000000000003', 'OUTBOX_REPORT');
const newReport = entry('5f1c0a3e-0000-4000-8000-000000000004', 'OUTBOX_REPORT');

beforeEach(() => {
  jest.spyOn(toolkit, 'date_now').mockReturnValue(NOW);
});

// Puts the real `date_now` back, so the fixed time does not outlast a test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('logsReducer', () => {
  test.each<[string, LogsState, UnknownAction, LogsState]>([
    [
      'Add_Log appends and stamps',
      initialLogs,
      actionAddLog(first),
      { lastLog: NOW, list: [first] },
    ],
    [
      'Add_Log adds the newest last',
      { lastLog: EARLIER, list: [first] },
      actionAddLog(second),
      { lastLog: NOW, list: [first, second] },
    ],
    [
      'Add_Log of an entry already there adds it again and stamps again',
      { lastLog: EARLIER, list: [first] },
      actionAddLog(first),
      { lastLog: NOW, list: [first, first] },
    ],
    [
      'Delete_Log removes every entry with that id and keeps lastLog',
      { lastLog: EARLIER, list: [first, second, first] },
      actionDeleteLog({ id: first.id }),
      { lastLog: EARLIER, list: [second] },
    ],
    [
      'Delete_Log given the whole entry removes it',
      { lastLog: EARLIER, list: [first, second] },
      actionDeleteLog(second),
      { lastLog: EARLIER, list: [first] },
    ],
    [
      'Delete_Log with an unknown id keeps every entry',
      { lastLog: EARLIER, list: [first, second] },
      actionDeleteLog({ id: 'otro' }),
      { lastLog: EARLIER, list: [first, second] },
    ],
    [
      'Delete_Log compares ids strictly',
      { lastLog: EARLIER, list: [{ ...first, id: '1' }] },
      { type: 'Delete_Log', payload: { id: 1 } },
      { lastLog: EARLIER, list: [{ ...first, id: '1' }] },
    ],
    [
      'Add_Log keeps the install id',
      { lastLog: EARLIER, list: [], installId: 'abc' },
      actionAddLog(first),
      { lastLog: NOW, list: [first], installId: 'abc' },
    ],
    [
      'Set_Install_Id sets a first id',
      { lastLog: EARLIER, list: [first] },
      actionSetInstallId('abc'),
      { lastLog: EARLIER, list: [first], installId: 'abc' },
    ],
    [
      'Add_Outbox_Report replaces an unsent report and keeps the other entries in order',
      { lastLog: EARLIER, list: [first, oldReport, second], installId: 'abc' },
      actionAddOutboxReport(newReport),
      { lastLog: NOW, list: [first, second, newReport], installId: 'abc' },
    ],
    [
      'Add_Outbox_Report with no report queued appends',
      { lastLog: EARLIER, list: [first] },
      actionAddOutboxReport(newReport),
      { lastLog: NOW, list: [first, newReport] },
    ],
  ])('%s', (_case, before, action, expected) => {
    // The clone keeps the shared rows out of reach of the freeze, and `before` stays as an
    // independent copy to compare the input with afterwards.
    const frozen = deepFreeze(structuredClone(before));
    const next = logsReducer(frozen, action);
    expect(next).not.toBe(frozen);
    // `toStrictEqual` also tells a missing key from one set to undefined, so a state without
    // `installId` must not gain an empty one.
    expect(next).toStrictEqual(expected);
    // Shows that the reducer built its result beside the old state and did not edit it.
    expect(frozen).toStrictEqual(before);
  });

  test.each<[string, UnknownAction]>([
    ['Add_Log without an entry', { type: 'Add_Log', payload: 'Cámara no disponible' }],
    ['Delete_Log without a record', { type: 'Delete_Log' }],
    ['Set_Install_Id once an id is kept', actionSetInstallId('otro')],
    ['Set_Install_Id with no text', { type: 'Set_Install_Id', payload: '' }],
    ['Add_Outbox_Report without an entry', { type: 'Add_Outbox_Report' }],
  ])('%s leaves the log as it was', (_case, action) => {
    // The kept id `abc` is what makes the `otro` row a refusal: with no id stored, the same action
    // would set one.
    const before = deepFreeze({ lastLog: EARLIER, list: [first], installId: 'abc' });
    expect(logsReducer(before, action)).toBe(before);
  });
});
