import { hashSecret, loginHash } from './passwords';
import type { Repository } from './repository';

/** A user name as the app sends it: lower case, every blank (U+0020) removed. */
export function normaliseUsername(text: string): string {
  return text.toLowerCase().replaceAll(' ', '');
}

export interface UserInput {
  username: string;
  firstName: string;
  lastName: string;
  /** Given: the user signs in with it ("CC"); absent: with the user name alone ("SC"). */
  password?: string;
}

/**
 * Adds or updates a user. Only a slow hash of the password's login hash is kept, so neither the
 * password nor what the app sends for it can be read back.
 */
export async function saveUser(
  repository: Repository,
  loginKey: string,
  input: UserInput,
): Promise<string> {
  const username = normaliseUsername(input.username);
  if (username === '') throw new Error('the user name is empty');
  const password = input.password ?? '';
  repository.saveUser({
    username,
    firstName: input.firstName,
    lastName: input.lastName,
    loginType: password === '' ? 'SC' : 'CC',
    secret: password === '' ? null : await hashSecret(loginHash(password, loginKey)),
  });
  return username;
}
