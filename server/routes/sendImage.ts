import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { ApiError, MESSAGES } from '../errors';
import { isAgeFile, SEALED_PICTURE } from '../sealedData';
import { imageFields, parseWith } from '../validation';
import { finish, type RouteContext } from './context';

const PICTURE_KINDS: readonly {
  mimeType: string;
  extension: string;
  test: (b: Buffer) => boolean;
}[] = [
  {
    mimeType: 'image/jpeg',
    extension: 'jpg',
    test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mimeType: 'image/png',
    extension: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mimeType: 'image/webp',
    extension: 'webp',
    test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
  { mimeType: 'image/gif', extension: 'gif', test: (b) => b.toString('latin1', 0, 4) === 'GIF8' },
  // A photo the phone sealed to the survey's key: kept as it came, opened only by the operator.
  { ...SEALED_PICTURE, test: isAgeFile },
];

/** The kind of picture the bytes hold, read from the bytes themselves, never from the request. */
export function pictureKind(data: Buffer): { mimeType: string; extension: string } | undefined {
  return PICTURE_KINDS.find((kind) => kind.test(data));
}

async function readUpload(
  request: FastifyRequest,
  imageLimit: number,
): Promise<{ fields: Record<string, string>; file: Buffer | undefined }> {
  if (!request.isMultipart()) {
    throw new ApiError(400, 'Solicitud no válida: se esperaba un formulario con la imagen');
  }
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: imageLimit, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file') file = data;
      } else {
        if (part.valueTruncated) throw new ApiError(413, MESSAGES.tooLarge);
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw asClientError(error);
  }
  return { fields, file };
}

/**
 * The form parser's complaints (no boundary, a wrong one, a body cut off before the closing
 * boundary) carry no status: they are the client's fault, a 400, never a server failure.
 */
function asClientError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500 && status !== 406) return error;
  return new ApiError(400, MESSAGES.badForm);
}

/**
 * POST multipart {file, seed, condition}, in a live session → {fileName}. The same bytes for a
 * (seed, condition) get the stored name back; other bytes are stored beside them, never over.
 */
export function registerSendImage(app: FastifyInstance, context: RouteContext, url: string): void {
  app.post(url, { config: { endpoint: 'SENDIMAGE', signedIn: true } }, async (request, reply) => {
    const { fields, file } = await readUpload(request, context.settings.imageLimit);
    const { seed, condition } = parseWith(imageFields, fields);
    if (!file || file.length === 0) {
      throw new ApiError(400, 'Solicitud no válida: falta el archivo de la imagen');
    }
    const kind = pictureKind(file);
    if (!kind) throw new ApiError(400, 'Solicitud no válida: el archivo no es una imagen');
    const { repository } = context;
    const { fileName } = await repository.durably(() =>
      repository.addImage({
        seed,
        condition,
        fileName: `${randomUUID()}.${kind.extension}`,
        mimeType: kind.mimeType,
        data: file,
        username: request.sessionUser,
      }),
    );
    return finish(context, 'SENDIMAGE', request, reply, { fileName });
  });
}
