// Submits one response set: its pictures first, then the set with the names the back end gave
// them. The set passed in is never changed: the stored copy keeps its local paths until the
// back end has accepted it.
import type { UploadFile, UploadSource } from '../platform/filesTypes';
import type { Response, ResponseSet } from '../survey/model';
import type { Backend } from './backend';
import { MESSAGES } from './messages';
import type { Outcome } from './outcome';

export const PICTURE_TYPE = '|';

export interface Submission {
  outcome: Outcome<{ duplicate: boolean }>;
  /** Condition keys of picture answers whose file was gone; they were sent without it. */
  missingPictures: string[];
}

function holdsPicture(response: Response): response is Response & { value: string } {
  return (
    response.type === PICTURE_TYPE && typeof response.value === 'string' && response.value !== ''
  );
}

export async function submitResponseSet(
  backend: Backend,
  files: UploadSource,
  set: ResponseSet,
  bearer: string | null,
): Promise<Submission> {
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
    const upload = await backend.uploadImage(
      { file, seed: set.seed, condition: response.condition },
      bearer,
    );
    if (!upload.ok) return { outcome: upload, missingPictures };
    list.push({ ...response, value: upload.data.fileName });
  }
  const outcome = await backend.sendSurvey({ ...set, list }, bearer);
  return { outcome, missingPictures };
}
