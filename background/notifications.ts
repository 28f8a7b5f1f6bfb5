// The notification hooks the screens call, bound to the phone's services and the app's store.
import * as push from '../platform/pushNotifications';
import { requireStore } from '../store/currentStore';
import { createNotificationHooks } from './createNotificationHooks';

const hooks = createNotificationHooks({
  push,
  // Looked up at each call, not when this module loads.
  dispatch: (action) => requireStore().store.dispatch(action),
  getState: () => requireStore().store.getState(),
});

export const { initFirebaseNotification, setNotifications, dismissNotifications } = hooks;
