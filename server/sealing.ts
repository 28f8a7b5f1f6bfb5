import {
  armor,
  Decrypter,
  Encrypter,
  generateX25519Identity,
  identityToRecipient,
} from 'age-encryption';

import { decodeSealed, isAgeFile } from './sealedData';

// The operator's side of sealed surveys: making a survey's key, and opening what was sealed to it.

const ARMOR_HEADER = '-----BEGIN AGE ENCRYPTED FILE-----';

/** A failure to open sealed data; its message names no secret. */
export class SealError extends Error {}

export interface SurveyKey {
  /** Public: goes to the phones and the database. */
  recipient: string;
  /** The identity file's text: the only key to the answers. */
  identityFile: string;
}

/**
 * Makes an age identity for a survey. With a passphrase the file is itself age-encrypted with
 * it (armored, so it stays a text file; Debian's `age -d -i` asks for the passphrase).
 */
export async function createSurveyKey(surveyId: string, passphrase?: string): Promise<SurveyKey> {
  const identity = await generateX25519Identity();
  const recipient = await identityToRecipient(identity);
  const plain =
    `# created: ${new Date().toISOString()}\n` +
    `# survey: ${surveyId.replace(/[\r\n]/g, ' ')}\n` +
    `# public key: ${recipient}\n` +
    `${identity}\n`;
  if (passphrase === undefined) return { recipient, identityFile: plain };
  const encrypter = new Encrypter();
  encrypter.setPassphrase(passphrase);
  return { recipient, identityFile: armor.encode(await encrypter.encrypt(plain)) };
}

/** Whether an identity file is passphrase-encrypted (armored or binary). */
export function needsPassphrase(file: Buffer): boolean {
  return isAgeFile(file) || file.toString('utf8').trimStart().startsWith(ARMOR_HEADER);
}

/** The secret keys an identity file holds; `name` only labels errors. */
export async function readIdentities(
  file: Buffer,
  name: string,
  passphrase?: string,
): Promise<string[]> {
  let text: string;
  if (needsPassphrase(file)) {
    if (passphrase === undefined) throw new SealError(`${name}: needs its passphrase`);
    const decrypter = new Decrypter();
    decrypter.addPassphrase(passphrase);
    const sealed = isAgeFile(file) ? file : armor.decode(file.toString('utf8'));
    try {
      text = await decrypter.decrypt(sealed, 'text');
    } catch {
      throw new SealError(`${name}: wrong passphrase, or not an identity file`);
    }
  } else {
    text = file.toString('utf8');
  }
  const identities = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith('AGE-SECRET-KEY-'));
  if (identities.length === 0) throw new SealError(`${name}: holds no age identity`);
  return identities;
}

export type OpenedAnswer = Record<string, unknown>;

/** Opens sealed sets and photos with the operator's identities. */
export function createOpener(identities: readonly string[]) {
  const decrypter = new Decrypter();
  for (const identity of identities) decrypter.addIdentity(identity);
  const open = async (data: Uint8Array, what: string): Promise<Uint8Array> => {
    try {
      return await decrypter.decrypt(data);
    } catch {
      throw new SealError(`${what}: the identity given does not open it (sealed to another key?)`);
    }
  };
  return {
    /** The answers of a set's `sealed` field. */
    async openSet(sealed: string, what: string): Promise<OpenedAnswer[]> {
      const data = decodeSealed(sealed);
      if (!data) throw new SealError(`${what}: its sealed answers are not an age file`);
      const plain = Buffer.from(await open(data, what)).toString('utf8');
      let parsed: unknown;
      try {
        parsed = JSON.parse(plain);
      } catch {
        throw new SealError(`${what}: its sealed answers are not JSON`);
      }
      const list = (parsed as { list?: unknown } | null)?.list;
      if (
        !Array.isArray(list) ||
        !list.every((entry) => entry !== null && typeof entry === 'object')
      )
        throw new SealError(`${what}: its sealed answers hold no list of answers`);
      return list as OpenedAnswer[];
    },
    /** A sealed photo's own bytes. */
    async openPhoto(data: Uint8Array, what: string): Promise<Buffer> {
      return Buffer.from(await open(data, what));
    },
  };
}

export type Opener = ReturnType<typeof createOpener>;
