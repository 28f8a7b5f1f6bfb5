// Submits one response set: its pictures first, then the set with the names the back end gave
// them. The set passed in is never changed: the stored copy keeps its local paths until the
// back end has accepted it. A sealed set sends its sealed picture files and its sealed answers
// as they are stored, so every re-send is byte-identical.
import type { UploadFile, UploadSource } from '../platform/filesTypes';
import type { Response, ResponseSet } from '../survey/model';
import { holdsPicture } from '../survey/pictureAnswers';
import { isSealed } from '../survey/sealRun';
import type { Backend } from './backend';
import { MESSAGES } from './messages';
import type { Outcome } from './outcome';

export interface Submission {
  outcome: Outcome<{ duplicate: boolean }>;
  /** Condition keys of picture answers whose file was gone; they were sent without it. */
  missingPictures: string[];
}

/** What a sealed picture goes as: the age file, named after its answer. */
function asSealedUpload(file: UploadFile, condition: string): UploadFile {
  const name = `${condition}.age`;
  const type = 'application/octet-stream';
  return file.kind === 'bytes'
    ? { kind: 'bytes', name, type, data: new Blob([file.data], { type }) }
    : { ...file, name, type };
}

/** Uploads `file`, then lets go of the clear copy the phone decrypted for it, whatever came of it. */
async function releasedAfter<T>(file: UploadFile, upload: () => Promise<T>): Promise<T> {
  try {
    return await upload();
  } finally {
    if (file.kind === 'reference') file.release?.();
  }
}

async function submitSealed(
  backend: Backend,
  files: UploadSource,
  set: ResponseSet,
  bearer: string | null,
): Promise<Submission> {
  const missingPictures: string[] = [];
  for (const { condition, path } of set.sealedPhotos ?? []) {
    let file: UploadFile | null;
    try {
      file = await files.read(path);
    } catch {
      console.warn('[api] a sealed picture file could not be read');
      return {
        outcome: { ok: false, message: MESSAGES.pictureUnreadable, status: null },
        missingPictures,
      };
    }
    if (file === null) {
      missingPictures.push(condition);
      continue;
    }
    const upload = await releasedAfter(file, () =>
      backend.uploadImage(
        { file: asSealedUpload(file, condition), seed: set.seed, condition },
        bearer,
      ),
    );
    if (!upload.ok) return { outcome: upload, missingPictures };
  }
  // The phone's paths stay on the phone.
  const { sealedPhotos: _paths, ...sent } = set;
  const outcome = await backend.sendSurvey({ ...sent, list: [] }, bearer);
  return { outcome, missingPictures };
}

export async function submitResponseSet(
  backend: Backend,
  files: UploadSource,
  set: ResponseSet,
  bearer: string | null,
): Promise<Submission> {
  if (isSealed(set)) return submitSealed(backend, files, set, bearer);
  if (set.sealFor !== undefined) {
    // A run of a sealed survey never leaves unsealed; it waits to be sealed.
    return {
      outcome: { ok: false, message: MESSAGES.internal, status: null },
      missingPictures: [],
    };
  }
  const missingPictures: string[] = [];
  const list: Response[] = [];
  for (const response of set.list) {
    if (!holdsPicture(response)) {
      list.push(response);
      continue;
    }
    let file: UploadFile | null;
    try {
      file = await files.read(response.value);
    } catch {
      console.warn('[api] a picture file could not be read');
      return {
        outcome: { ok: false, message: MESSAGES.pictureUnreadable, status: null },
        missingPictures,
      };
    }
    if (file === null) {
      // A lost file must not hold back the rest of the answers.
      missingPictures.push(response.condition);
      list.push({ ...response, value: '' });
      continue;
    }
    const upload = await releasedAfter(file, () =>
      backend.uploadImage({ file, seed: set.seed, condition: response.condition }, bearer),
    );
    if (!upload.ok) return { outcome: upload, missingPictures };
    list.push({ ...response, value: upload.data.fileName });
  }
  const outcome = await backend.sendSurvey({ ...set, list }, bearer);
  return { outcome, missingPictures };
}
