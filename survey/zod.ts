// The app's zod: the small build (`zod/mini`), with the English messages the full build sets up
// by itself, so a schema's issues read the same as before (the server's survey-file check
// reports them).
import { z } from 'zod/mini';

z.config(z.locales.en());

export { z };
