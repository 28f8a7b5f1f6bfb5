import NetInfo from '@react-native-community/netinfo';

import { activeEnvironment } from '../api/environments';
import { netInfoConnectivity, reachabilityOf } from './netInfoConnectivity';

export type { ConnectivityAdapter, ConnectivityListener } from './connectivityTypes';

// Set once, before anything subscribes: configuring later would silence earlier listeners.
NetInfo.configure(reachabilityOf(activeEnvironment.BASEURL));

const adapter = netInfoConnectivity(NetInfo);

/** Whether the phone is online now (see the adapter contract). */
export const isConnected = adapter.isConnected;
/** Every later change of connectivity; returns the unsubscribe. */
export const subscribe = adapter.subscribe;
