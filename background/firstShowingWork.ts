import { backgroundStatus } from '../platform/backgroundTasks';
import { createStartBackgroundWork } from './startBackgroundWork';
import { initInterval, registerTasks } from './tasks';

/** Background work started on the root shell's first showing. */
export const startBackgroundWork = createStartBackgroundWork({
  backgroundStatus: () => backgroundStatus(),
  registerTasks,
  initInterval,
});
