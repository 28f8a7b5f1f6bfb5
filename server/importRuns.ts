// import-runs: stores the runs of a phone's handover copy as its sends would have stored them,
// so that when the phone sends them later they are answered as duplicates. The whole file is
// read and checked before anything is stored; a file that fails any check stores nothing.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { z } from 'zod';

import { HANDOVER_KIND, HANDOVER_VERSION } from '../survey/handoverFormat';
import {
  dbOption,
  readPassphrase,
  usage,
  UsageError,
  withRepository,
  type CliIo,
  type CliResult,
} from './cliSupport';
import type { Repository } from './repository';
import { pictureKind } from './routes/sendImage';
import { decodeSealed, isAgeFile } from './sealedData';
import { readSettings } from './settings';
import { responseSetBody } from './validation';

export const IMPORT_RUNS_USAGE = `  import-runs <file>         Store the runs of a copy a phone saved without a network
                             (quorilan-<user>-<date>.age), reading its passphrase from standard
                             input. Runs and photos are stored as the phone's sends store them:
                             the same content again is a duplicate, other content a revision,
                             runs of surveys never loaded are kept and marked, nothing is
                             overwritten; the phone's later send of them is a duplicate. A file
                             that is damaged, of another kind or given the wrong passphrase is
                             refused whole: nothing is stored (exit code 2).
      --db <file>
`;

/** A file the import refuses whole; its message says why, for the operator. */
export class RefusedCopy extends Error {}

/**
 * Ends the refusal messages, and holds because refusals are thrown before the write begins.
 */
const NOTHING = 'nothing was imported';

const text = (max: number) => z.string().min(1).max(max);
/**
 * Whole groups of four, the last one padded where needed: 'QQ==' passes, 'QQ=' does not.
 * Buffer.from skips characters that are not Base64 without complaint, so a faulty text has to be
 * caught here.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Checks the frame alone. Each set stays unknown until checkRuns puts it through the schema for
 * sent answers, and answer, the position of the picture's answer in the set's list, is tested
 * against that list there.
 */
const handoverDocument = z.object({
  kind: z.literal(HANDOVER_KIND),
  version: z.literal(HANDOVER_VERSION),
  user: text(200),
  writtenAt: z.string().max(100),
  runs: z
    .array(
      z.object({
        set: z.unknown(),
        pictures: z
          .array(
            z.object({
              seed: text(200),
              condition: text(500),
              answer: z.number().int().nonnegative().nullable(),
              data: z.string().min(1).regex(BASE64),
            }),
          )
          .max(10_000),
      }),
    )
    .max(100_000),
});

interface CheckedPicture {
  seed: string;
  condition: string;
  answer: number | null;
  data: Buffer;
  mimeType: string;
  extension: string;
}

interface CheckedRun {
  surveyId: string;
  /**
   * The seed as text, as the pictures carry it; the set keeps the seed as it came, so a number 2
   * stays a number there.
   */
  seed: string;
  set: z.infer<typeof responseSetBody>;
  pictures: CheckedPicture[];
}

export interface ImportCounts {
  runs: { new: number; duplicate: number; revision: number };
  photos: { new: number; duplicate: number };
  /** Seeds stored under a survey this back end never loaded, with the survey's id. */
  unknownSurveys: { surveyId: string; seed: string }[];
}

/** The copy's document, decrypted with the passphrase. */
async function openCopy(data: Uint8Array, passphrase: string): Promise<unknown> {
  // Tested first, so that a file of another kind is not reported as a wrong passphrase or as
  // damaged.
  if (!isAgeFile(data)) throw new RefusedCopy(`not a Quorilan copy (not an age file); ${NOTHING}`);
  const { Decrypter } = await import('age-encryption');
  const decrypter = new Decrypter();
  decrypter.addPassphrase(passphrase);
  let plain: string;
  try {
    plain = await decrypter.decrypt(data, 'text');
  } catch (error) {
    // The library's message is the one sign used to tell a wrong passphrase from a damaged file.
    // If its wording changes, wrong passphrases are reported as damage.
    const reason = error instanceof Error ? error.message : '';
    throw new RefusedCopy(
      reason.includes('no identity matched')
        ? `wrong passphrase, or a file not encrypted with a passphrase; ${NOTHING}`
        : `the file is damaged (cut short or changed after it was written); ${NOTHING}`,
    );
  }
  try {
    return JSON.parse(plain) as unknown;
  } catch {
    throw new RefusedCopy(`not a Quorilan copy (its content is not JSON); ${NOTHING}`);
  }
}

/**
 * Runs are counted from 1 for the operator: index 1 is reported as run 2.
 */
const refusedRun = (index: number, why: string) =>
  new RefusedCopy(`not a Quorilan copy: run ${index + 1} ${why}; ${NOTHING}`);

/** Every run checked as SENDSURVEY and SENDIMAGE check what they receive. */
function checkRuns(document: z.infer<typeof handoverDocument>, imageLimit: number): CheckedRun[] {
  return document.runs.map((run, index) => {
    const parsed = responseSetBody.safeParse(run.set);
    if (!parsed.success) throw refusedRun(index, 'is not a set of answers');
    const set = parsed.data;
    const seed = String(set.seed);
    // Only the user who recorded a run may hand it over, as only their session may send it.
    if (set.token !== document.user) throw refusedRun(index, `is not ${document.user}'s`);
    const sealed = set.sealed !== undefined;
    // A sealed run carries its answers in the sealed text alone, so a filled list beside it is
    // refused.
    if (sealed && (set.list.length > 0 || !decodeSealed(set.sealed ?? ''))) {
      throw refusedRun(index, 'holds faulty sealed answers');
    }
    const pictures = run.pictures.map((picture): CheckedPicture => {
      const data = Buffer.from(picture.data, 'base64');
      // The kind is read from the bytes themselves and gives the MIME type and extension; the size
      // limit applies to the decoded bytes, not to the longer Base64 text.
      const kind = pictureKind(data);
      if (!kind || data.length > imageLimit) throw refusedRun(index, 'holds a faulty picture');
      if (picture.seed !== seed) throw refusedRun(index, 'holds a picture of another run');
      const answer = picture.answer === null ? undefined : set.list[picture.answer];
      // In a sealed run the answers cannot be seen here, so the picture must point at none.
      // Otherwise a picture with answer 1, say, must match list[1]: the same condition, type '|'
      // and an empty value, which importRuns fills with the file name. A position past the end
      // gives undefined and is refused.
      const linked = sealed
        ? picture.answer === null
        : answer !== undefined &&
          answer.condition === picture.condition &&
          answer.type === '|' &&
          answer.value === '';
      if (!linked) throw refusedRun(index, 'holds a picture of no answer');
      return { ...picture, data, ...kind };
    });
    return { surveyId: String(set.id), seed, set, pictures };
  });
}

/** Decrypts, checks and stores a copy; refuses it whole (RefusedCopy) on any fault. */
export async function importRuns(
  repository: Repository,
  data: Uint8Array,
  passphrase: string,
  imageLimit: number,
): Promise<ImportCounts> {
  const parsed = handoverDocument.safeParse(await openCopy(data, passphrase));
  if (!parsed.success) throw new RefusedCopy(`not a Quorilan copy; ${NOTHING}`);
  const document = parsed.data;
  // The runs are stored under this name, so it has to belong to a user here.
  if (!repository.findUser(document.user)) {
    throw new RefusedCopy(`no user ${document.user} on this back end; ${NOTHING}`);
  }
  const runs = checkRuns(document, imageLimit);
  const counts: ImportCounts = {
    runs: { new: 0, duplicate: 0, revision: 0 },
    photos: { new: 0, duplicate: 0 },
    unknownSurveys: [],
  };
  // One write: a failure part-way undoes every run of the file.
  await repository.durably(() => {
    for (const run of runs) {
      // Copies the answers, so that writing file names into them leaves the checked run as it was.
      const list = run.set.list.map((response) => ({ ...response }));
      for (const picture of run.pictures) {
        // Pictures go before the set, whose answers need the stored names. For a picture already
        // held, addImage gives back the name it has and the fresh UUID goes unused; the set then
        // comes out the same as the stored one and counts as a duplicate.
        const stored = repository.addImage({
          seed: picture.seed,
          condition: picture.condition,
          fileName: `${randomUUID()}.${picture.extension}`,
          mimeType: picture.mimeType,
          data: picture.data,
          username: document.user,
        });
        counts.photos[stored.duplicate ? 'duplicate' : 'new'] += 1;
        if (picture.answer !== null) list[picture.answer].value = stored.fileName;
      }
      const outcome = repository.addResponseSet(
        run.seed,
        run.surveyId,
        { ...run.set, list },
        document.user,
      );
      // Duplicate is asked first, so the revision number is looked at just for sets that were
      // stored now: 1 is a new run, 2 or more a revision.
      counts.runs[outcome.duplicate ? 'duplicate' : outcome.revision > 1 ? 'revision' : 'new'] += 1;
      // An unknown survey does not stop the run, and it is listed again when the run was a
      // duplicate.
      if (repository.survey(run.surveyId) === undefined) {
        counts.unknownSurveys.push({ surveyId: run.surveyId, seed: run.seed });
      }
    }
  });
  return counts;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The command: exit code 2 for a file or a command line it cannot take. */
export async function importRunsCommand(args: string[], io: CliIo): Promise<CliResult> {
  const { values, positionals } = usage(() =>
    parseArgs({ args, allowPositionals: true, strict: true, options: { ...dbOption } }),
  );
  const [file] = positionals;
  if (file === undefined || positionals.length > 1)
    throw new UsageError('import-runs needs <file>');
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch (error) {
    throw new UsageError(
      `${file}: cannot read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  // Read after the file, so an unreadable path is reported without waiting for a passphrase.
  const passphrase = await readPassphrase(io, 'import-runs');
  const { imageLimit } = readSettings(io.env);
  // Set from inside the callback below; if it is still undefined once withRepository has returned,
  // the command ends with code 1.
  let counts: ImportCounts | undefined;
  try {
    await withRepository(values.db, async (repository) => {
      counts = await importRuns(repository, data, passphrase, imageLimit);
    });
  } catch (error) {
    // A refused copy is an expected outcome with its own exit code; other errors go on to the
    // caller.
    if (!(error instanceof RefusedCopy)) throw error;
    io.err(`${file}: ${error.message}\n`);
    return { code: 2 };
  }
  if (counts === undefined) return { code: 1 };
  const { runs, photos } = counts;
  const total = runs.new + runs.duplicate + runs.revision;
  io.out(
    `${plural(total, 'run', 'runs')} imported: ${runs.new} new, ` +
      `${plural(runs.duplicate, 'duplicate', 'duplicates')}, ` +
      `${plural(runs.revision, 'revision', 'revisions')}\n` +
      `${plural(photos.new + photos.duplicate, 'photo', 'photos')}: ${photos.new} new, ` +
      `${plural(photos.duplicate, 'duplicate', 'duplicates')}\n`,
  );
  for (const { surveyId, seed } of counts.unknownSurveys) {
    io.out(`  run ${seed}: unknown survey ${surveyId} (stored, marked in list-surveys)\n`);
  }
  return { code: 0 };
}
