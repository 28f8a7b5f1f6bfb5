import { alert } from '../../../platform/alerts';
import { camera } from '../../../platform/camera';
import { cropper } from '../../../platform/cropper';
import { files } from '../../../platform/files';
import { permissions } from '../../../platform/permissions';
import type { LogEntry } from '../../../store/state';
import { PERMISSION_ALERT } from './pictureTexts';
import { takePictureLogEntry } from './takePictureLog';

export type CameraPermission = 'unknown' | 'granted' | 'refused';

export interface PictureState {
  hasCameraPermission: CameraPermission;
  /** A cropped picture is held: "Siguiente" shows only then. */
  captured: boolean;
  /** Path of the cropped picture file held, as the cropper gave it. */
  photo: string | null;
}

export const initialPictureState: PictureState = {
  hasCameraPermission: 'unknown',
  captured: false,
  photo: null,
};

export interface PictureHost {
  /** What is held now; the steps read it afresh after each wait. */
  held(): PictureState;
  change(update: Partial<PictureState>): void;
  /** False once the screen is gone: nothing more is asked of the user. */
  shown(): boolean;
  /** The signed-in user, for the audit entry of a camera that will not open. */
  username(): string | null;
  addLog(entry: LogEntry): void;
}

export interface PictureProcedures {
  getCameraPermission(): Promise<void>;
  TakePicture(): Promise<void>;
}

/**
 * The picture question's work: asking for the permissions, taking a picture, cropping it and
 * discarding the one held before. Within one capture each step waits for the one before it.
 */
export function createPictureProcedures(host: PictureHost): PictureProcedures {
  let taking = false;

  async function getCameraPermission(): Promise<void> {
    let granted: boolean;
    try {
      granted = await permissions.requestCamera();
    } catch (error) {
      console.warn('[picture] the permission request failed', error);
      host.change({ hasCameraPermission: 'refused' });
      return;
    }
    if (!host.shown()) return;
    if (!granted) {
      alert(
        PERMISSION_ALERT.title,
        PERMISSION_ALERT.message,
        [
          {
            text: PERMISSION_ALERT.button,
            // Asked again as soon as the settings are opened, not when the user comes back.
            onPress: () => void permissions.openAppSettings().then(getCameraPermission),
          },
        ],
        { cancelable: false },
      );
    }
    // Set while the alert is still up, so the area behind it already tells the refusal.
    host.change({ hasCameraPermission: granted ? 'granted' : 'refused' });
  }

  /** Discards the held picture: its file first, then the held fields. */
  async function resume(): Promise<void> {
    // Once the screen is gone its picture is an answer: it is never discarded from here.
    if (!host.shown()) return;
    const { photo } = host.held();
    if (photo === null) return;
    if (!(await files.exists(photo))) return;
    await files.remove(photo);
    host.change({ captured: false, photo: null });
  }

  async function capture(): Promise<void> {
    let picture;
    try {
      picture = await camera.capture();
    } catch (error) {
      console.warn('[picture] the camera could not be opened', error);
      host.addLog(takePictureLogEntry(error, host.username()));
      return;
    }
    if (picture === null) return;
    // The question was left while the camera was open: this capture changes nothing.
    if (!host.shown()) {
      await dropTemp(picture.path);
      return;
    }

    try {
      await resume();
    } catch (error) {
      // The held picture stays as it was, and this capture goes no further.
      console.warn('[picture] the held picture could not be discarded', error);
      return;
    }

    try {
      // No cropper over the next question.
      const cropped = host.shown() ? await cropper.crop(picture.path) : null;
      if (cropped !== null) host.change({ captured: true, photo: cropped.path });
    } catch (error) {
      console.warn('[picture] the picture could not be cropped', error);
    }

    await dropTemp(picture.path);
  }

  async function dropTemp(path: string): Promise<void> {
    try {
      await camera.removeTemp(path);
    } catch (error) {
      console.warn('[picture] the camera file could not be removed', error);
    }
  }

  async function TakePicture(): Promise<void> {
    // One capture at a time: a second tap while the camera opens must not open it again.
    if (taking) return;
    taking = true;
    try {
      await capture();
    } finally {
      taking = false;
    }
  }

  return { getCameraPermission, TakePicture };
}
