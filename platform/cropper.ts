import { lazy } from 'react';

import type { CropperAdapter } from './cropperTypes';
import { requestCrop } from './cropperRequests';

// The crop view's code is not needed to draw the first screen: on the web it loads just after.
export const CropperHost = lazy(() =>
  import('./CropperHost').then((m) => ({ default: m.CropperHost })),
);

/** Shows our crop view over the app; the same view on every platform. */
export const crop: CropperAdapter['crop'] = requestCrop;

export const cropper: CropperAdapter = { crop };
