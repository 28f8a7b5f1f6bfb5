// "Guardar una copia": every waiting run of the signed-in user, with its photos, in one file
// encrypted to a passphrase, handed to the share sheet (a download on the web). The runs stay
// queued: the copy takes nothing out of the outbox.
import type { ShareFile } from '../../platform/shareFileTypes';
import {
  buildHandover,
  encryptHandover,
  handoverFileName,
  passphraseProblem,
  type ReadPictureBytes,
} from '../../survey/handoverFile';
import { localIsoTime } from '../../survey/localIsoTime';
import type { ResponseSet } from '../../survey/model';

export const COPY_MESSAGES = {
  empty: 'Escriba una contraseña para la copia',
  mismatch: 'Las dos contraseñas no coinciden: escríbala de nuevo',
  nothing: 'No hay encuestas por enviar de este usuario',
  failed: 'No se pudo guardar la copia. Inténtelo de nuevo.',
} as const;

export interface CopyDeps {
  user: string;
  waiting: readonly ResponseSet[];
  readBytes: ReadPictureBytes;
  share: ShareFile;
  now: Date;
}

export type CopyOutcome = { ok: true; message: string } | { ok: false; message: string };

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/** Checks the passphrases, writes the copy and hands it over; never rejects. */
export async function saveCopy(
  deps: CopyDeps,
  passphrase: string,
  repeated: string,
): Promise<CopyOutcome> {
  const problem = passphraseProblem(passphrase, repeated);
  if (problem !== null) return { ok: false, message: COPY_MESSAGES[problem] };
  // The copy is the signed-in user's: the back end stores each run as the user who recorded it.
  const own = deps.waiting.filter((set) => set.token === deps.user);
  const others = deps.waiting.length - own.length;
  if (own.length === 0) return { ok: false, message: COPY_MESSAGES.nothing };
  try {
    const built = await buildHandover(deps.user, own, deps.readBytes, localIsoTime(deps.now));
    const runs = built.document.runs.length;
    if (runs === 0) return { ok: false, message: COPY_MESSAGES.nothing };
    const bytes = await encryptHandover(built.document, passphrase);
    const name = handoverFileName(deps.user, deps.now);
    await deps.share(bytes, name, 'application/octet-stream');
    const notes = [
      `Copia guardada: ${name}, con ${counted(runs, 'encuesta', 'encuestas')}.`,
      'Las encuestas siguen en espera y se enviarán cuando haya conexión.',
    ];
    if (built.leftOut > 0) {
      notes.push(
        `${counted(built.leftOut, 'encuesta aún sin cifrar no va', 'encuestas aún sin cifrar no van')} en la copia.`,
      );
    }
    if (others > 0) {
      notes.push(
        `${counted(others, 'encuesta de otro usuario no va', 'encuestas de otros usuarios no van')} en la copia.`,
      );
    }
    if (built.missingPictures > 0) {
      notes.push(
        `${counted(built.missingPictures, 'foto ya no estaba', 'fotos ya no estaban')} en el teléfono.`,
      );
    }
    return { ok: true, message: notes.join(' ') };
  } catch {
    console.warn('[outbox] the copy could not be written');
    return { ok: false, message: COPY_MESSAGES.failed };
  }
}
