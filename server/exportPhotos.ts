import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Repository } from './repository';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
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
}

/**
 * Writes every stored picture of a survey's answers into dir as `<seed>_<condition>.<ext>`,
 * with `_2`, `_3`… for further pictures under the same names. Files already there are never
 * overwritten (nor followed, if they are links): the next free name is taken.
 */
export function exportPhotos(
  repository: Repository,
  surveyId: string,
  dir: string,
): WrittenPhoto[] {
  mkdirSync(dir, { recursive: true });
  const written: WrittenPhoto[] = [];
  // The next number to try for each name: a retaken picture follows the one before it.
  const next = new Map<string, number>();
  for (const picture of repository.picturesOfSurvey(surveyId)) {
    const stem = `${safeNamePart(picture.seed)}_${safeNamePart(picture.condition)}`;
    const extension = EXTENSIONS[picture.mimeType] ?? 'bin';
    for (let n = next.get(stem) ?? 1; ; n += 1) {
      const file = `${stem}${n === 1 ? '' : `_${n}`}.${extension}`;
      try {
        // "wx": create, and fail on anything already at that name.
        writeFileSync(join(dir, file), picture.data, { flag: 'wx' });
        written.push({ file, seed: picture.seed, condition: picture.condition });
        next.set(stem, n + 1);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }
  return written;
}
