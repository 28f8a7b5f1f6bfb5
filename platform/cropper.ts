import type { CropperAdapter } from './cropperTypes';
import { requestCrop } from './cropperRequests';

export { CropperHost } from './CropperHost';

/** Shows our crop view over the app; the same view on every platform. */
export const crop: CropperAdapter['crop'] = requestCrop;

export const cropper: CropperAdapter = { crop };
