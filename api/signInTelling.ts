// What the user is told when runs wait on a sign-in: once per start for each user.
import type { ShowAlert } from '../platform/alertsTypes';
import { SESSION_ENDED_MESSAGE, signInAgainMessage } from './messages';

export interface SignInTelling {
  /** The signed-in user's own session ended. */
  onSessionEnded: (username: string) => void;
  /** Runs of this user wait until that user signs in again. */
  onTokenRefused: (username: string) => void;
}

export function createSignInTelling(alert: ShowAlert): SignInTelling {
  // Users already told in this start.
  const told = new Set<string>();
  return {
    onSessionEnded: (username) => {
      // Told here that they must sign in: their runs' refusals need not say it again.
      told.add(username);
      alert('', SESSION_ENDED_MESSAGE);
    },
    onTokenRefused: (username) => {
      if (told.has(username)) return;
      told.add(username);
      alert('', signInAgainMessage(username));
    },
  };
}
