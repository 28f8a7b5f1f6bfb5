// The copy a phone hands over without a network: every waiting run, each exactly as the phone
// would send it (the set SENDSURVEY gets, and each picture SENDIMAGE gets, with its seed and
// condition key), in one JSON document encrypted to a passphrase. The back end's import stores
// them as the sends would, so a later send from the phone is known as a duplicate.

import { ensureRandomValues } from '../platform/randomValues';
import { toBase64 } from './base64';
import type { Response, ResponseSet } from './model';
import { wireSet, type WireSet } from './wireSet';
import { holdsPicture } from './pictureAnswers';
import { HANDOVER_KIND, HANDOVER_VERSION } from './handoverFormat';
import { isSealed } from './sealRun';

export { HANDOVER_KIND, HANDOVER_VERSION };

export interface HandoverPicture {
  seed: string;
  condition: string;
  /**
   * The index in the set's list of the answer that takes the name the back end gives the
   * picture; null for a sealed picture, which the back end links by seed and condition alone.
   */
  answer: number | null;
  /** The picture's bytes as the phone would upload them (an age file when sealed), in base64. */
  data: string;
}

export interface HandoverRun {
  set: WireSet;
  pictures: HandoverPicture[];
}

export interface HandoverDocument {
  kind: typeof HANDOVER_KIND;
  version: typeof HANDOVER_VERSION;
  user: string;
  writtenAt: string;
  runs: HandoverRun[];
}

export interface BuiltHandover {
  document: HandoverDocument;
  /** Waiting runs of a sealed survey not sealed yet: they never leave the phone in the clear. */
  leftOut: number;
  /** Pictures whose file was gone; their answers go without them, as a send would. */
  missingPictures: number;
}

/** Reads a picture file's bytes; null when the file is gone. */
export type ReadPictureBytes = (path: string) => Promise<Uint8Array | null>;

async function handoverRun(set: ResponseSet, read: ReadPictureBytes) {
  const seed = String(set.seed ?? '');
  const pictures: HandoverPicture[] = [];
  let missing = 0;
  if (isSealed(set)) {
    for (const { condition, path } of set.sealedPhotos ?? []) {
      const bytes = await read(path);
      if (bytes === null) missing += 1;
      else pictures.push({ seed, condition, answer: null, data: toBase64(bytes) });
    }
    return { run: { set: wireSet(set, []), pictures }, missing };
  }
  const list: Response[] = [];
  for (const response of set.list) {
    if (!holdsPicture(response)) {
      list.push(response);
      continue;
    }
    const bytes = await read(response.value);
    // The phone's path stays on the phone; the back end names the picture when it stores it.
    list.push({ ...response, value: '' });
    if (bytes === null) missing += 1;
    else {
      pictures.push({
        seed,
        condition: response.condition,
        answer: list.length - 1,
        data: toBase64(bytes),
      });
    }
  }
  return { run: { set: wireSet(set, list), pictures }, missing };
}

/** The handover document of `user`'s waiting runs; reading a picture may reject. */
export async function buildHandover(
  user: string,
  waiting: readonly ResponseSet[],
  read: ReadPictureBytes,
  writtenAt: string,
): Promise<BuiltHandover> {
  const runs: HandoverRun[] = [];
  let leftOut = 0;
  let missingPictures = 0;
  for (const set of waiting) {
    if (!isSealed(set) && set.sealFor !== undefined) {
      leftOut += 1;
      continue;
    }
    const { run, missing } = await handoverRun(set, read);
    runs.push(run);
    missingPictures += missing;
  }
  return {
    document: { kind: HANDOVER_KIND, version: HANDOVER_VERSION, user, writtenAt, runs },
    leftOut,
    missingPictures,
  };
}

/** The document encrypted to `passphrase` (age, scrypt recipient). */
export async function encryptHandover(
  document: HandoverDocument,
  passphrase: string,
  scryptWorkFactor?: number,
): Promise<Uint8Array> {
  ensureRandomValues();
  // Loaded only when a copy is written: most starts never write one.
  const { Encrypter } = await import('age-encryption');
  const encrypter = new Encrypter();
  encrypter.setPassphrase(passphrase);
  if (scryptWorkFactor !== undefined) encrypter.setScryptWorkFactor(scryptWorkFactor);
  return encrypter.encrypt(JSON.stringify(document));
}

const fileNamePart = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '') || 'usuario';

/** quorilan-<usuario>-<fecha>.age, the date the phone's own (YYYY-MM-DD). */
export function handoverFileName(user: string, at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `quorilan-${fileNamePart(user)}-${date}.age`;
}

export type PassphraseProblem = 'empty' | 'mismatch';

/** Why the two passphrases typed cannot seal a copy, or null when they can. */
export function passphraseProblem(first: string, second: string): PassphraseProblem | null {
  if (first === '') return 'empty';
  return first === second ? null : 'mismatch';
}
