/*
 * Speaks to a device host in another process over a WebSocket, with JSON text frames for both
 * commands and events. A call is stored under its id and sent only once the host has said hello
 * with a known protocol; the answer with the same id settles it, or its timer does. Event frames
 * go to the subscribers through a Broadcast. When the link drops, calls already sent fail, unsent
 * ones wait for the next link, and a new connection is tried after a growing delay.
 */
import {
  Broadcast,
  DeviceHostError,
  EVENT_CHANNEL,
  INVOKE_CHANNEL,
  type DeviceHost,
  type DeviceMethod,
  type EventHandlers,
  type MethodArguments,
  type Subscription,
} from './device_host';
import { errorText, logger } from '../../common/log';

const log = logger('device host');

export const CALL_TIMEOUT_MS = 10_000;
/** No frame of the protocol comes near this; a bigger one is not even decoded. */
export const MAX_FRAME_CHARS = 1_000_000;
const BACKOFF_MIN_MS = 500;
const BACKOFF_MAX_MS = 8_000;

/** The part of the WebSocket API the client uses (the browser's, or the ws package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = (url: string) => SocketLike;

/**
 * A call lives in the map until it is answered, times out, or loses its link after being sent. The
 * sent flag tells apart those the host may have acted on, which are not sent again.
 */
type Call = { frame: string; resolve: (r: string) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout>; sent: boolean };

/** The device host in another process, over one WebSocket that carries both channels. */
export class WebSocketDeviceHost implements DeviceHost {
  private socket: SocketLike | undefined;
  /**
   * True from an accepted hello until the link closes; an open socket alone is not enough to send
   * on.
   */
  private ready = false;
  /** The protocol the host said hello with, on the link up now. */
  private protocol = 0;
  private stopped = false;
  private nextId = 1;
  private backoff = BACKOFF_MIN_MS;
  private readonly calls = new Map<number, Call>();
  private readonly events = new Broadcast();

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory = (u) => new WebSocket(u) as unknown as SocketLike,
    private readonly timeoutMs = CALL_TIMEOUT_MS,
  ) {
    this.open();
  }

  invokeMethod(method: DeviceMethod, args?: MethodArguments): Promise<string> {
    const id = this.nextId++;
    const frame = JSON.stringify({ type: 'invoke', id, channel: INVOKE_CHANNEL, method, arguments: args ?? null });
    return new Promise<string>((resolve, reject) => {
      // The clock starts with the call, not with the sending, so time spent waiting for a link
      // counts too.
      const timer = setTimeout(() => {
        this.calls.delete(id);
        reject(new DeviceHostError('TIMEOUT', method + ' had no answer'));
      }, this.timeoutMs);
      const call: Call = { frame, resolve, reject, timer, sent: false };
      this.calls.set(id, call);
      // Otherwise the call stays in the map, and the next accepted hello sends it.
      if (this.ready) this.transmit(call);
    });
  }

  keepsNightsUntilStored(): boolean {
    return this.ready && this.protocol === 2;
  }

  receiveBroadcastStream(handlers: EventHandlers): Subscription {
    return this.events.listen(handlers);
  }

  /** Closes the link for good. */
  close(): void {
    // Set before closing, so that neither the close handler nor a retry already scheduled opens a
    // new link. Calls still unsent end by their timers.
    this.stopped = true;
    this.socket?.close();
  }

  private transmit(call: Call): void {
    call.sent = true;
    this.socket?.send(call.frame);
  }

  private open(): void {
    if (this.stopped) return;
    let s: SocketLike;
    try {
      s = this.factory(this.url);
    } catch (e) {
      log.info('device host: cannot connect to ' + this.url + ': ' + errorText(e));
      this.reconnectLater();
      return;
    }
    this.socket = s;
    this.ready = false;
    s.onmessage = (ev) => this.onFrame(ev.data);
    // A close follows an error, and the work is done there. In Node, the ws package's error event
    // would be thrown if nothing listened.
    s.onerror = () => undefined;
    s.onclose = () => {
      // A late close from a socket that has been replaced must not tear down the current link.
      if (this.socket !== s) return;
      this.socket = undefined;
      const wasReady = this.ready;
      this.ready = false;
      for (const [id, c] of this.calls) {
        // Not sent means the host never saw it, so it can safely wait for the next link, with its
        // timer still running.
        if (!c.sent) continue;
        clearTimeout(c.timer);
        this.calls.delete(id);
        c.reject(new DeviceHostError('DISCONNECTED', 'the device host went away'));
      }
      // Only the loss of a working link is reported; a failed attempt or a refused protocol stays
      // silent towards subscribers.
      if (wasReady) this.events.error(new DeviceHostError('DISCONNECTED'));
      this.reconnectLater();
    };
  }

  private reconnectLater(): void {
    if (this.stopped) return;
    // The waits run 500, 1000, 2000, 4000, then 8000 ms from there on, until an accepted hello
    // sets them back to 500.
    const wait = this.backoff;
    this.backoff = Math.min(BACKOFF_MAX_MS, this.backoff * 2);
    setTimeout(() => this.open(), wait);
  }

  private onFrame(data: unknown): void {
    let f: Record<string, unknown>;
    try {
      if (typeof data !== 'string') throw new Error('not a text frame');
      if (data.length > MAX_FRAME_CHARS) throw new Error('longer than ' + MAX_FRAME_CHARS + ' characters');
      const parsed: unknown = JSON.parse(data);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      f = parsed as Record<string, unknown>;
    } catch (e) {
      log.info('device host: frame dropped (' + errorText(e) + ')');
      return;
    }
    switch (f.type) {
      case 'hello':
        // The link's protocol is the one it opened with: a repeat cannot change how nights are kept.
        if (this.ready) {
          log.info('device host: a second hello on the link ignored');
          return;
        }
        if (f.protocol !== 1 && f.protocol !== 2) {
          // Closed, and tried again later with the back-off: the host may be updated meanwhile.
          log.info('device host: protocol ' + JSON.stringify(f.protocol) + ' is neither 1 nor 2; closing');
          this.socket?.close();
          return;
        }
        this.ready = true;
        this.protocol = f.protocol;
        this.backoff = BACKOFF_MIN_MS;
        // Sends what gathered while there was no link, in the order the calls were made, since a
        // Map iterates by insertion.
        for (const c of this.calls.values()) if (!c.sent) this.transmit(c);
        return;
      case 'result':
      case 'error': {
        // An answer that comes after its call timed out finds no entry here and is dropped.
        const call = typeof f.id === 'number' ? this.calls.get(f.id) : undefined;
        if (!call) {
          log.info('device host: answer for no waiting call dropped');
          return;
        }
        // The call is left in the map, so a later proper answer can still settle it; failing that,
        // it times out.
        if (f.type === 'result' && typeof f.result !== 'string') {
          log.info('device host: result without text dropped');
          return;
        }
        this.calls.delete(f.id as number);
        clearTimeout(call.timer);
        if (f.type === 'result') call.resolve(f.result as string);
        else call.reject(new DeviceHostError(typeof f.code === 'string' ? f.code : 'ERROR', typeof f.message === 'string' ? f.message : ''));
        return;
      }
      case 'event':
        if (f.channel !== EVENT_CHANNEL || typeof f.data !== 'string') {
          log.info('device host: event frame dropped');
          return;
        }
        this.events.data(f.data);
        return;
      case 'eventError':
        this.events.error(new DeviceHostError(typeof f.code === 'string' ? f.code : 'ERROR'));
        return;
      case 'eventDone':
        this.events.done();
        return;
      default:
        log.info('device host: unknown frame dropped');
    }
  }
}
