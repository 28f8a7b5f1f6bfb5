// Bundled for a page of its own (bench/sealing.ts): the app's sealing of a finished run, over
// the web files adapter, so the figure holds reading the photo, sealing it and the answers, and
// keeping the sealed photo, as the completion screen waits for them.
import { Decrypter, generateX25519Identity, identityToRecipient } from 'age-encryption';

import { files } from '../platform/files.web';
import type { ResponseSet } from '../survey/model';
import { sealRun } from '../survey/sealRun';
import { fromBase64 as decodeBase64 } from '../survey/base64';

export interface SealTrial {
  ms: number;
  sealedChars: number;
  sealedPhotos: number;
  /** Answers the operator's identity reads back from the sealed set. */
  openedAnswers: number;
}

export interface SealPage {
  recipient(): Promise<string>;
  /** Keeps `size` random bytes (as incompressible as a JPEG) as a photo; resolves to its path. */
  plantPhoto(size: number): Promise<string>;
  seal(set: ResponseSet): Promise<SealTrial>;
}

let identity: string | null = null;

async function recipient(): Promise<string> {
  identity ??= await generateX25519Identity();
  return identityToRecipient(identity);
}

function fromBase64(text: string): Uint8Array {
  const bytes = decodeBase64(text);
  if (!bytes) throw new Error('a sealed set is not base64');
  return bytes;
}

const page: SealPage = {
  recipient,
  async plantPhoto(size) {
    const bytes = new Uint8Array(size);
    // getRandomValues fills at most 64 KB at a time.
    for (let at = 0; at < size; at += 65_536)
      crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    return files.writeBytes(bytes, 'foto.jpg');
  },
  async seal(set) {
    const started = performance.now();
    const sealed = await sealRun(set, await recipient(), files);
    const ms = performance.now() - started;
    const text = sealed.set.sealed ?? '';
    const decrypter = new Decrypter();
    decrypter.addIdentity(identity ?? '');
    const opened = JSON.parse(await decrypter.decrypt(fromBase64(text), 'text')) as {
      list?: unknown[];
    };
    return {
      ms,
      sealedChars: text.length,
      sealedPhotos: sealed.set.sealedPhotos?.length ?? 0,
      openedAnswers: opened.list?.length ?? 0,
    };
  },
};

(globalThis as unknown as { __sealBench: SealPage }).__sealBench = page;
