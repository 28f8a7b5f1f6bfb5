// The notification hooks the screens call, bound to the phone's services and the app's store.
import * as push from '../platform/pushNotifications';
import { store } from '../store';
import { createNotificationHooks } from './createNotificationHooks';

const hooks = createNotificationHooks({
  push,
  // Looked up at each call, not when this module loads.
  dispatch: (action) => store.dispatch(action),
  getState: () => store.getState(),
});

export const { initFirebaseNotification, setNotifications, dismissNotifications } = hooks;
