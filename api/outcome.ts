/** A back-end call's result: the checked reply, or a message fit to show the user. */
export type Outcome<T> =
  | { ok: true; data: T }
  | {
      ok: false;
      /** Spanish, never empty, never carrying a header, key or token. */
      message: string;
      /** The HTTP status when the back end answered, else null. */
      status: number | null;
    };
