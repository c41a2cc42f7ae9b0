// The simulated pad behind the device host WebSocket protocol, on loopback.
import { WebSocketServer, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import { DEFAULT_PAD_SETTINGS, MemoryPadStateStore, SimulatedPad, type PadSettings } from '../src/pad_simulator/simulated_pad';
import { EVENT_CHANNEL, INVOKE_CHANNEL, type DeviceMethod, type MethodArguments } from '../src/platform/device_host/device_host';

/**
 * The method names let through to the pad; a frame naming another is logged and dropped without an
 * answer.
 */
const METHODS = new Set(['bleConnect', 'bleRefreshData', 'bleDeleteData', 'bleSetDeviceParams', 'bleNightsStored']);

/** Only native clients (no Origin) and pages served from this machine may connect. */
export function originAllowed(origin: string | undefined): boolean {
  // Browsers send an Origin with every WebSocket handshake, so a missing one points to a native
  // client.
  if (origin === undefined) return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export type DeviceHostServer = { port: number; pad: SimulatedPad; close(): Promise<void> };

/** `today`: the pad's clock, which decides the nights it has recorded; a test may run it by hand. */
export function startDeviceHostServer(
  port: number,
  settings: PadSettings = DEFAULT_PAD_SETTINGS,
  host = '127.0.0.1',
  today: () => Date = () => new Date(),
): Promise<DeviceHostServer> {
  // The pad has one listener, this set makes it many: each event goes to all clients open at that
  // moment.
  const clients = new Set<WebSocket>();
  const pad = new SimulatedPad(
    (text) => {
      const frame = JSON.stringify({ type: 'event', channel: EVENT_CHANNEL, data: text });
      clients.forEach((c) => c.readyState === c.OPEN && c.send(frame));
    },
    settings,
    new MemoryPadStateStore(),
    today,
  );
  const wss = new WebSocketServer({
    host,
    port,
    verifyClient: (info: { origin: string; req: IncomingMessage }) => originAllowed(info.req.headers.origin),
  });
  wss.on('connection', (ws) => {
    clients.add(ws);
    ws.on('close', () => clients.delete(ws));
    // Sent in the same turn in which the client joins the set, so hello comes before any pad
    // event.
    ws.send(JSON.stringify({ type: 'hello', protocol: settings.protocol ?? 2 }));
    ws.on('message', async (raw, isBinary) => {
      let f: { type?: unknown; id?: unknown; channel?: unknown; method?: unknown; arguments?: unknown };
      try {
        // Thrown into the catch below, so binary frames are dropped just like text that is not
        // JSON.
        if (isBinary) throw new Error('binary frame');
        f = JSON.parse(raw.toString()) as typeof f;
      } catch (e) {
        console.log('frame dropped: ' + String(e));
        return;
      }
      if (f.type !== 'invoke' || typeof f.id !== 'number' || f.channel !== INVOKE_CHANNEL || !METHODS.has(String(f.method))) {
        console.log('frame dropped: not a call');
        return;
      }
      const id = f.id;
      const args = f.arguments as MethodArguments;
      try {
        const result = await pad.invokeMethod(f.method as DeviceMethod, args ?? null);
        // The client may have gone while the pad worked, so the socket is checked again after the
        // wait.
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'result', id, result }));
      } catch (e) {
        // A failed call is answered under its own id, so the caller can tell which one failed.
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'error', id, code: 'HOST', message: String(e) }));
      }
    });
  });
  return new Promise((resolve, reject) => {
    // Fails the start when the server cannot listen, for instance on a port already in use.
    wss.once('error', reject);
    wss.once('listening', () => {
      const a = wss.address();
      // With port 0 the real number is known only now, from address().
      resolve({
        port: typeof a === 'object' && a ? a.port : port,
        pad,
        close: () =>
          new Promise<void>((r) => {
            // The pad stops first, then the clients are cut off: wss.close does not end open
            // connections itself, and its callback waits for them.
            pad.close();
            clients.forEach((c) => c.terminate());
            wss.close(() => r());
          }),
      });
    });
  });
}
