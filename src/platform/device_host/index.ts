import type { DeviceHost } from './device_host';
import { InPageDeviceHost } from './in_page_device_host';
import { WebSocketDeviceHost } from './websocket_device_host';
import { logger } from '../../common/log';

const log = logger('device host');

/** Only a host on this machine may be chosen by a link: never a stranger's. */
export function isLoopbackSocketUrl(text: string): boolean {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return false;
  }
  if (u.protocol !== 'ws:' && u.protocol !== 'wss:') return false;
  const h = u.hostname;
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

let host: DeviceHost | undefined;

/** The device host, chosen once: a loopback ?deviceHost=, else DEVICE_HOST_URL, else the in-page pad. */
export function deviceHost(): DeviceHost {
  if (host) return host;
  const query = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('deviceHost') : null;
  if (query && !isLoopbackSocketUrl(query)) log.info('deviceHost ignored: only loopback addresses are accepted');
  const url = query && isLoopbackSocketUrl(query) ? query : import.meta.env.DEVICE_HOST_URL;
  host = url ? new WebSocketDeviceHost(url) : new InPageDeviceHost();
  return host;
}
