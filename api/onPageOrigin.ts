import type { GatewaySettings } from '../config/readSettings';

const LOOPBACK_BASE_URL =
  /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?(\/[^?#]*)?$/i;
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * The gateway as the page reaches it. A loopback base URL on a page that the stand-in back end
 * serves from loopback means that back end, on whatever port it was started: the page's own
 * origin, keeping the configured path. Any other address is kept as configured.
 */
export function onPageOrigin(
  gateway: GatewaySettings | undefined,
  origin: string | undefined,
): GatewaySettings | undefined {
  if (gateway === undefined || origin === undefined || !LOOPBACK_ORIGIN.test(origin)) {
    return gateway;
  }
  const match = LOOPBACK_BASE_URL.exec(gateway.baseUrl);
  if (match === null) return gateway;
  return { ...gateway, baseUrl: `${origin}${match[4] ?? ''}` };
}
