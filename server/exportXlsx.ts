import ExcelJS from 'exceljs';

import type { DateRange } from './dateRange';
import { CODEBOOK_COLUMNS, codebookRows } from './exportCodebook';
import {
  answerRows,
  contextFor,
  openedSets,
  runTable,
  storedInRange,
  type Row,
} from './exportAnswers';
import { openedExtensions } from './exportPhotos';
import type { Repository } from './repository';
import type { Opener } from './sealing';

// A workbook that opens straight into analysis: dates are date cells (UTC), numbers are numbers,
// texts stay texts (a cell starting with "=" is never run as a formula here).

const DATE_FORMAT = 'yyyy-mm-dd hh:mm:ss';

function addSheet(workbook: ExcelJS.Workbook, name: string, rows: readonly Row[]): void {
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  for (const row of rows) {
    const added = sheet.addRow(row.map((cell) => (cell === null ? undefined : cell)));
    added.eachCell((cell) => {
      if (cell.value instanceof Date) cell.numFmt = DATE_FORMAT;
    });
  }
  sheet.getRow(1).font = { bold: true };
}

export interface XlsxOptions {
  range?: DateRange;
  opener?: Opener;
}

/**
 * The survey's stored answers as a workbook: runs (a row per revision, a column per key),
 * answers (a row per answer), the codebook and the photos with the names export-photos gives.
 */
export async function exportXlsx(
  repository: Repository,
  surveyId: string,
  { range, opener }: XlsxOptions = {},
): Promise<Buffer> {
  const stored = opener
    ? await openedSets(repository, surveyId, opener, range)
    : storedInRange(repository, surveyId, range);
  const extensions = opener ? await openedExtensions(repository, surveyId, opener) : undefined;
  const context = contextFor(repository, surveyId, stored, 'xlsx', true, extensions);
  const runs = runTable(stored, context);
  const seeds = new Set(stored.map((entry) => String(entry.set.seed)));

  const workbook = new ExcelJS.Workbook();
  // Fixed, so the same answers give the same workbook.
  workbook.created = new Date(0);
  workbook.modified = new Date(0);
  addSheet(workbook, 'runs', [runs.header, ...runs.rows]);
  addSheet(workbook, 'answers', answerRows(stored, context));
  addSheet(workbook, 'codebook', [
    [...CODEBOOK_COLUMNS],
    ...codebookRows(context.versions).map((row) => [
      row.key,
      row.column,
      row.text,
      row.type,
      row.code,
      row.label,
      row.version,
    ]),
  ]);
  addSheet(workbook, 'photos', [
    ['seed', 'condition', 'file', 'received_at'],
    ...context.photos
      .filter((photo) => seeds.has(photo.seed))
      .map((photo) => [photo.seed, photo.condition, photo.file, new Date(photo.receivedAt)]),
  ]);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
