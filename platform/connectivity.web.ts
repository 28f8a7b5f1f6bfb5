import NetInfo from '@react-native-community/netinfo';

import { netInfoConnectivity, reachabilityOf } from './netInfoConnectivity';

export type { ConnectivityAdapter, ConnectivityListener } from './connectivityTypes';

// In the browser NetInfo follows navigator.onLine; reachability is asked of the page's own
// origin, which serves the app together with its back end.
NetInfo.configure(reachabilityOf('/'));

const adapter = netInfoConnectivity(NetInfo);

/** Whether the browser is online now (see the adapter contract). */
export const isConnected = adapter.isConnected;
/** Every later change of connectivity; returns the unsubscribe. */
export const subscribe = adapter.subscribe;
