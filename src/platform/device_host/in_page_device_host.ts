/*
 * Runs the simulated pad inside the page behind the DeviceHost interface. Commands go straight to
 * the pad's invokeMethod, and each text the pad emits is passed through a Broadcast to the current
 * subscribers. The pad's state and its scenario settings lie in localStorage under two separate
 * keys, and trouble reading or writing there leads to a fallback instead of an exception.
 */
import { DEFAULT_PAD_SETTINGS, SimulatedPad, type PadSettings, type PadState, type PadStateStore } from '../../pad_simulator/simulated_pad';
import { Broadcast, type DeviceHost, type DeviceMethod, type EventHandlers, type MethodArguments, type Subscription } from './device_host';
import { errorText, logger } from '../../common/log';

const log = logger('device host');

const STATE_KEY = 'padSimulator.state';
const SETTINGS_KEY = 'padSimulator.settings';

class LocalPadStateStore implements PadStateStore {
  load(): PadState | undefined {
    try {
      const raw = localStorage.getItem(STATE_KEY);
      return raw ? (JSON.parse(raw) as PadState) : undefined;
    } catch {
      // Refused storage or broken JSON counts the same as no saved state.
      return undefined;
    }
  }
  save(state: PadState): void {
    try {
      localStorage.setItem(STATE_KEY, JSON.stringify(state));
    } catch (e) {
      log.info('simulated pad state not saved: ' + errorText(e));
    }
  }
}

/** Scenario settings of the in-page pad: stored under padSimulator.settings, over the defaults. */
export function inPagePadSettings(): PadSettings {
  try {
    const raw = localStorage.getItem(SETTINGS_KEY);
    const given = raw ? (JSON.parse(raw) as Partial<PadSettings>) : {};
    // The merge is shallow: a stored {"protocol":1} replaces that one setting and leaves the other
    // defaults standing.
    return { ...DEFAULT_PAD_SETTINGS, ...given };
  } catch {
    return DEFAULT_PAD_SETTINGS;
  }
}

/** The simulated pad inside the page, playing the device host. */
export class InPageDeviceHost implements DeviceHost {
  private readonly events = new Broadcast();
  readonly pad: SimulatedPad;

  constructor(settings: PadSettings = inPagePadSettings(), store: PadStateStore = new LocalPadStateStore()) {
    this.pad = new SimulatedPad((text) => this.events.data(text), settings, store);
  }

  invokeMethod(method: DeviceMethod, args?: MethodArguments): Promise<string> {
    return this.pad.invokeMethod(method, args ?? null);
  }

  keepsNightsUntilStored(): boolean {
    // Settings without a protocol count as 2, which gives true; protocol 1 gives false.
    return (this.pad.settings.protocol ?? 2) === 2;
  }

  receiveBroadcastStream(handlers: EventHandlers): Subscription {
    return this.events.listen(handlers);
  }
}
