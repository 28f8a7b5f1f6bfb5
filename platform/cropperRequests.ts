import type { CroppedPicture } from './cropperTypes';

/** One picture waiting to be cropped, and how its asker hears the outcome. */
export interface CropRequest {
  id: number;
  path: string;
  finish(result: CroppedPicture | null): void;
  fail(error: Error): void;
}

type HostListener = (request: CropRequest | null) => void;

// The crop view is drawn by one host in the root shell; `crop` calls reach it through here.
// Requests are shown one at a time, oldest first.
let host: HostListener | null = null;
let queue: CropRequest[] = [];
let lastId = 0;

function showNext(): void {
  host?.(queue[0] ?? null);
}

function settle(request: CropRequest): void {
  const before = queue.length;
  queue = queue.filter((waiting) => waiting !== request);
  if (queue.length !== before) showNext();
}

/** Asks the mounted host to show `path` for cropping. */
export function requestCrop(path: string): Promise<CroppedPicture | null> {
  if (host === null) return Promise.reject(new Error('no crop view is mounted'));
  return new Promise((resolve, reject) => {
    lastId += 1;
    let done = false;
    const request: CropRequest = {
      id: lastId,
      path,
      finish(result) {
        if (done) return;
        done = true;
        settle(request);
        resolve(result);
      },
      fail(error) {
        if (done) return;
        done = true;
        settle(request);
        reject(error);
      },
    };
    queue = [...queue, request];
    if (queue.length === 1) showNext();
  });
}

/**
 * Makes `listener` the host: it hears the request to show now (null when there is none).
 * Detaching fails every request still waiting, so no asker waits for a view that is gone.
 */
export function attachCropHost(listener: HostListener): () => void {
  host = listener;
  showNext();
  return () => {
    if (host !== listener) return;
    host = null;
    const waiting = queue;
    queue = [];
    waiting.forEach((request) => request.fail(new Error('the crop view was closed')));
  };
}
