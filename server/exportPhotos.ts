import { mkdirSync, writeFileSync } from 'node:fs';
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

/**
 * Writes every stored picture of a survey's answers into dir as `<seed>_<condition>.<ext>`,
 * with `_2`, `_3`… for further pictures under the same names. Files already there are never
 * overwritten (nor followed, if they are links): the next free name is taken. Sealed photos
 * are opened with the opener, under the extension of what they hold; without one they are
 * written as the `.age` files they are. A photo the opener cannot open stops the export.
 */
export async function exportPhotos(
  repository: Repository,
  surveyId: string,
  dir: string,
  opener?: Opener,
): Promise<WrittenPhoto[]> {
  mkdirSync(dir, { recursive: true });
  const written: WrittenPhoto[] = [];
  // The next number to try for each name: a retaken picture follows the one before it.
  const next = new Map<string, number>();
  for (const picture of repository.picturesOfSurvey(surveyId)) {
    const stem = `${safeNamePart(picture.seed)}_${safeNamePart(picture.condition)}`;
    const { data, extension, sealed } = await contentOf(picture, opener);
    for (let n = next.get(stem) ?? 1; ; n += 1) {
      const file = `${stem}${n === 1 ? '' : `_${n}`}.${extension}`;
      try {
        // "wx": create, and fail on anything already at that name.
        writeFileSync(join(dir, file), data, { flag: 'wx' });
        written.push({ file, seed: picture.seed, condition: picture.condition, sealed });
        next.set(stem, n + 1);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }
  return written;
}
