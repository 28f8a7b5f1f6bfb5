// Seals a finished run of a sealed survey to the survey's recipient: its answers become one age
// file (kept in base64 in the set) and each of its pictures an age file of its own, so that
// only the holder of the survey's identity can read them.

import type { FilesAdapter } from '../platform/filesTypes';
import { ensureRandomValues } from '../platform/randomValues';
import type { ResponseSet, SealedPhoto, Survey } from './model';
import { toBase64 } from './base64';
import { holdsPicture, PICTURE_TYPE } from './pictureAnswers';

/** Audit entry kind for a finished run that could not be sealed; it waits, kept unsealed. */
export const SEAL_FAILED_ACTION = 'SEAL_RUN';
export const SEAL_FAILED_HEADER =
  'No se pudo cifrar una encuesta terminada; se guardó para cifrarla antes de enviarla';

/** What sealing needs of the files adapter. */
export type SealingFiles = Pick<FilesAdapter, 'readBytes' | 'writeBytes' | 'remove'>;

export interface SealedRun {
  /** The set to keep and send in place of the run. */
  set: ResponseSet;
  /** The run's picture files, to remove once the sealed set is stored. */
  originals: string[];
  /** Condition keys of picture answers whose file was gone; sealed without it. */
  missingPictures: string[];
}

/** The recipient a survey's runs are sealed to, or null for a survey that is not sealed. */
export function sealRecipientOf(survey: Pick<Survey, 'sealedFor'> | undefined): string | null {
  const recipient = survey?.sealedFor;
  return typeof recipient === 'string' && recipient.startsWith('age1') ? recipient : null;
}

export function isSealed(set: Pick<ResponseSet, 'sealed'>): boolean {
  return typeof set.sealed === 'string';
}

async function sealBytes(recipient: string, plain: Uint8Array | string): Promise<Uint8Array> {
  ensureRandomValues();
  // Loaded on the first seal: most starts and most runs never seal anything.
  const { Encrypter } = await import('age-encryption');
  const encrypter = new Encrypter();
  encrypter.addRecipient(recipient);
  return encrypter.encrypt(plain);
}

/**
 * Seals `set` once: a set already sealed is returned as it is, so its re-sends stay
 * byte-identical. The run's picture files are left in place; on failure the sealed picture
 * files written so far are removed again.
 */
export async function sealRun(
  set: ResponseSet,
  recipient: string,
  files: SealingFiles,
): Promise<SealedRun> {
  if (isSealed(set)) return { set, originals: [], missingPictures: [] };

  const sealedPhotos: SealedPhoto[] = [];
  const originals: string[] = [];
  const missingPictures: string[] = [];
  try {
    for (const response of set.list) {
      if (!holdsPicture(response)) continue;
      const bytes = await files.readBytes(response.value);
      if (bytes === null) {
        missingPictures.push(response.condition);
        continue;
      }
      const sealedPicture = await sealBytes(recipient, bytes);
      const path = await files.writeBytes(sealedPicture, `${response.condition}.age`);
      sealedPhotos.push({ condition: response.condition, path });
      originals.push(response.value);
    }
    // The back end links each picture to its answer by seed and condition key.
    const list = set.list.map((response) =>
      response.type === PICTURE_TYPE ? { ...response, value: '' } : response,
    );
    const sealed = toBase64(await sealBytes(recipient, JSON.stringify({ list })));

    const sealedSet: ResponseSet = { id: set.id, seed: set.seed, token: set.token, list: [] };
    if (set.lastResponseDate !== undefined) sealedSet.lastResponseDate = set.lastResponseDate;
    if (set.surveyVersion !== undefined) sealedSet.surveyVersion = set.surveyVersion;
    if (typeof set.droppedAnswers === 'number') sealedSet.droppedAnswers = set.droppedAnswers;
    sealedSet.sealed = sealed;
    sealedSet.sealedPhotos = sealedPhotos;
    return { set: sealedSet, originals, missingPictures };
  } catch (failure) {
    await Promise.all(sealedPhotos.map(({ path }) => files.remove(path).catch(() => undefined)));
    throw failure;
  }
}
