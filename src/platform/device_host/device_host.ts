export const INVOKE_CHANNEL = 'com.nolva.antiSnore.bleInvokeChannel';
export const EVENT_CHANNEL = 'com.nolva.antiSnore.bleEventChannel';

export type DeviceMethod = 'bleConnect' | 'bleRefreshData' | 'bleDeleteData' | 'bleSetDeviceParams' | 'bleNightsStored';
export type MethodArguments = { command: string; type: number } | { dates: string[] } | null;

/** A call that failed on the channel itself (the host's error, a time-out, a dropped link). */
export class DeviceHostError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'DeviceHostError';
  }
}

export type EventHandlers = {
  onData: (message: string) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
};

export type Subscription = { cancel(): void };

/** The device host: the command channel and the broadcast event channel. */
export interface DeviceHost {
  invokeMethod(method: DeviceMethod, args?: MethodArguments): Promise<string>;
  /** Whether the host keeps each night until told it is stored ("bleNightsStored"); a host that does not hands each night over once. */
  keepsNightsUntilStored?(): boolean;
  receiveBroadcastStream(handlers: EventHandlers): Subscription;
}

/** A broadcast of event texts to any number of subscribers. */
export class Broadcast {
  private readonly subs = new Set<EventHandlers>();

  listen(h: EventHandlers): Subscription {
    this.subs.add(h);
    return { cancel: () => this.subs.delete(h) };
  }

  data(message: string): void {
    this.subs.forEach((s) => s.onData(message));
  }

  error(e: unknown): void {
    this.subs.forEach((s) => s.onError?.(e));
  }

  done(): void {
    this.subs.forEach((s) => s.onDone?.());
  }
}
