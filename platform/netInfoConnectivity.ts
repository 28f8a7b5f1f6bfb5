import type {
  NetInfoChangeHandler,
  NetInfoConfiguration,
  NetInfoState,
  NetInfoSubscription,
} from '@react-native-community/netinfo';

import type { ConnectivityAdapter } from './connectivityTypes';

/** The part of NetInfo the adapter uses. */
export interface NetInfoSource {
  fetch(): Promise<NetInfoState>;
  addEventListener(listener: NetInfoChangeHandler): NetInfoSubscription;
}

/** Connected, and the back end not known to be out of reach: `null` reachability means unknown, so try. */
export function isOnline(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * NetInfo's reachability check pointed at `url` instead of the library's default third-party
 * host. Any answer below 500 means the back end is there (a gateway may well refuse a bare HEAD
 * with 401 or 404); a 5xx means it cannot serve us yet, and the check keeps asking.
 */
export function reachabilityOf(url: string): Partial<NetInfoConfiguration> {
  return {
    reachabilityUrl: url,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async (response: Response) => response.status < 500,
    // The phone's own check asks the platform vendor's hosts, not ours.
    useNativeReachability: false,
  };
}

/** The app's connectivity adapter over a NetInfo instance. */
export function netInfoConnectivity(netInfo: NetInfoSource): ConnectivityAdapter {
  return {
    async isConnected() {
      try {
        return isOnline(await netInfo.fetch());
      } catch (error) {
        // Not knowing is no reason to hold the answers back: try, and let the request fail.
        console.warn('Connectivity query failed:', String(error));
        return true;
      }
    },
    subscribe(listener) {
      return netInfo.addEventListener((state) => listener(isOnline(state)));
    },
  };
}
