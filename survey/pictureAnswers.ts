import type { Response } from './model';

/** The type code of a picture answer; its value is the path of the photo on the phone. */
export const PICTURE_TYPE = '|';

/** A picture answer that names a photo file. */
export function holdsPicture(response: Response): response is Response & { value: string } {
  return (
    response.type === PICTURE_TYPE && typeof response.value === 'string' && response.value !== ''
  );
}
