import {
  closeSync,
  constants,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import type { PictureRecord, Repository } from './repository';
import { pictureKind } from './routes/sendImage';
import { SEALED_PICTURE } from './sealedData';
import type { Opener } from './sealing';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  [SEALED_PICTURE.mimeType]: SEALED_PICTURE.extension,
};

/**
 * A piece of a file name made from what a phone sent: only letters, digits, dot, dash and
 * underscore, no leading dot, at most 80 characters, so no seed or key can climb out of the
 * folder, hide the file or name a device.
 */
export function safeNamePart(text: string): string {
  const cleaned = text
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '_')
    .slice(0, 80);
  return cleaned === '' ? '_' : cleaned;
}

export interface WrittenPhoto {
  file: string;
  seed: string;
  condition: string;
  /** Written as the sealed age file it is stored as: no identity was given to open it. */
  sealed: boolean;
}

/** The bytes to write and their extension: a sealed photo opened when an opener is given. */
async function contentOf(
  picture: PictureRecord,
  opener: Opener | undefined,
): Promise<{ data: Buffer; extension: string; sealed: boolean }> {
  const sealed = picture.mimeType === SEALED_PICTURE.mimeType;
  if (!sealed || opener === undefined) {
    return { data: picture.data, extension: EXTENSIONS[picture.mimeType] ?? 'bin', sealed };
  }
  const data = await opener.openPhoto(
    picture.data,
    `picture of run ${picture.seed}, ${picture.condition}`,
  );
  return { data, extension: pictureKind(data)?.extension ?? 'bin', sealed: false };
}

/** The stem of a picture's file name: `<seed>_<condition>`, each made safe. */
export const photoStem = (seed: string, condition: string): string =>
  `${safeNamePart(seed)}_${safeNamePart(condition)}`;

/** The n-th file under a stem: `<stem>.<ext>`, then `<stem>_2.<ext>`, `<stem>_3.<ext>`… */
export const photoFileName = (stem: string, n: number, extension: string): string =>
  `${stem}${n === 1 ? '' : `_${n}`}.${extension}`;

/** What a picture is written as: its stored file name, its run, its key, its exported name. */
export interface PhotoName {
  fileName: string;
  seed: string;
  condition: string;
  file: string;
  receivedAt: string;
}

/**
 * The names export-photos gives a survey's pictures in a folder of its own, in the order it
 * writes them, so the picture cell of an export names the file beside it. `extensionOf` gives
 * the extension of a sealed photo once opened (by stored file name); unopened it stays `.age`.
 */
export function photoNames(
  repository: Repository,
  surveyId: string,
  extensionOf: ReadonlyMap<string, string> = new Map(),
): PhotoName[] {
  const names: PhotoName[] = [];
  const next = new Map<string, number>();
  for (const picture of repository.picturesOfSurvey(surveyId)) {
    const stem = photoStem(picture.seed, picture.condition);
    const n = next.get(stem) ?? 1;
    next.set(stem, n + 1);
    const extension = extensionOf.get(picture.fileName) ?? EXTENSIONS[picture.mimeType] ?? 'bin';
    names.push({
      fileName: picture.fileName,
      seed: picture.seed,
      condition: picture.condition,
      file: photoFileName(stem, n, extension),
      receivedAt: picture.receivedAt,
    });
  }
  return names;
}

/** The extension each sealed photo of a survey has once opened, by stored file name. */
export async function openedExtensions(
  repository: Repository,
  surveyId: string,
  opener: Opener,
): Promise<Map<string, string>> {
  const extensions = new Map<string, string>();
  for (const picture of repository.picturesOfSurvey(surveyId)) {
    if (picture.mimeType !== SEALED_PICTURE.mimeType) continue;
    extensions.set(picture.fileName, (await contentOf(picture, opener)).extension);
  }
  return extensions;
}

/** What an export into a folder did: the files it wrote, and the pictures already there. */
export interface PhotoExport {
  written: WrittenPhoto[];
  /** Pictures whose bytes a file under one of their names already held; `file` names it. */
  skipped: WrittenPhoto[];
}

type Slot = 'free' | 'same' | 'taken';

/**
 * What is at a name: nothing, a regular file holding exactly these bytes, or anything else
 * (other bytes, a link, a folder, a pipe). Links are never followed and a pipe never waited on.
 */
function slotAt(path: string, data: Buffer): Slot {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return 'free';
    // A link, or a file this user may not read: someone else's, so a name taken.
    if (code === 'ELOOP' || code === 'EACCES' || code === 'EPERM') return 'taken';
    throw error;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || stat.size !== data.length) return 'taken';
    return readFileSync(fd).equals(data) ? 'same' : 'taken';
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes every stored picture of a survey's answers into dir as `<seed>_<condition>.<ext>`,
 * with `_2`, `_3`… for further pictures under the same names. A picture whose bytes are
 * already in a file under one of its names (before the first free one) is skipped, so a
 * second export into the same folder writes only what is new. Files already there are never
 * overwritten (nor followed, if they are links): the next free name is taken. Sealed photos
 * are opened with the opener, under the extension of what they hold; without one they are
 * written as the `.age` files they are. A photo the opener cannot open stops the export.
 */
export async function exportPhotos(
  repository: Repository,
  surveyId: string,
  dir: string,
  opener?: Opener,
): Promise<PhotoExport> {
  mkdirSync(dir, { recursive: true });
  const result: PhotoExport = { written: [], skipped: [] };
  // The next number to try for each name: a retaken picture follows the one before it.
  const next = new Map<string, number>();
  for (const picture of repository.picturesOfSurvey(surveyId)) {
    const stem = photoStem(picture.seed, picture.condition);
    const { data, extension, sealed } = await contentOf(picture, opener);
    for (let n = next.get(stem) ?? 1; ; n += 1) {
      const file = photoFileName(stem, n, extension);
      const path = join(dir, file);
      const slot = slotAt(path, data);
      if (slot === 'taken') continue;
      const photo = { file, seed: picture.seed, condition: picture.condition, sealed };
      if (slot === 'same') {
        result.skipped.push(photo);
        next.set(stem, n + 1);
        break;
      }
      try {
        // "wx": create, and fail on anything put at that name since it was looked at.
        writeFileSync(path, data, { flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      result.written.push(photo);
      next.set(stem, n + 1);
      break;
    }
  }
  return result;
}
