import { useEffect, useState } from 'react';
import { Modal } from 'react-native';

import type { Rect } from './cropperGeometry';
import { cropToTemporaryFile } from './cropperImage';
import { type CropRequest, attachCropHost } from './cropperRequests';
import { CropView } from './CropView';
import { files } from './files';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Draws the crop view over the whole app while a picture waits to be cropped. Mount it once,
 * in the root shell, beside the navigation.
 */
export function CropperHost() {
  const [request, setRequest] = useState<CropRequest | null>(null);
  // The request whose crop is being cut and kept, if any.
  const [busyId, setBusyId] = useState<number | null>(null);

  useEffect(() => attachCropHost(setRequest), []);

  if (request === null) return null;
  const busy = busyId === request.id;

  const cancel = () => {
    if (!busy) request.finish(null);
  };

  // The view stays up until the crop is kept, so nothing else can be tapped meanwhile.
  const cropAndKeep = async (pixels: Rect) => {
    setBusyId(request.id);
    try {
      const temporary = await cropToTemporaryFile(request.path, pixels);
      const path = await files.persist(temporary);
      request.finish({ path });
    } catch (error) {
      request.fail(asError(error));
    }
  };

  return (
    <Modal
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={cancel}
      aria-label="Recortar foto"
      aria-modal
    >
      <CropView
        key={request.id}
        path={request.path}
        busy={busy}
        onCancel={cancel}
        onCrop={(pixels) => void cropAndKeep(pixels)}
        onFail={(error) => request.fail(error)}
      />
    </Modal>
  );
}
