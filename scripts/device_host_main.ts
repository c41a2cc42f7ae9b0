// Entry of npm run device-host.
import { DEFAULT_PAD_SETTINGS, type PadSettings } from '../src/pad_simulator/simulated_pad';
import { startDeviceHostServer } from './device_host_server';

/**
 * Gives the word after --name, '' when the flag is the last word, or undefined when it is absent.
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf('--' + name);
  return i >= 0 ? (process.argv[i + 1] ?? '') : undefined;
}

{
  // The default counts only for an absent flag: without --nights the pad's own default stays, with
  // --nights 3 it is 3.
  const num = (name: string, d: number): number => (flag(name) === undefined ? d : Number(flag(name)));
  const settings: PadSettings = {
    ...DEFAULT_PAD_SETTINGS,
    nights: num('nights', DEFAULT_PAD_SETTINGS.nights),
    seed: num('seed', DEFAULT_PAD_SETTINGS.seed),
    connectDelayMs: num('connect-delay', DEFAULT_PAD_SETTINGS.connectDelayMs),
    neverConnects: process.argv.includes('--never-connect'),
    linkLostAfterBatches: num('link-lost-after', 0),
    malformedEvery: num('malformed-every', 0),
    slowAnswersMs: num('slow', 0),
    nothingToDeliver: process.argv.includes('--nothing-to-deliver'),
    messagePauseMs: num('pause', DEFAULT_PAD_SETTINGS.messagePauseMs),
    protocol: num('protocol', 2) === 1 ? 1 : 2,
  };
  // Prints the port the server reports, not the one asked for, since --port 0 lets the system
  // choose a free one.
  void startDeviceHostServer(num('port', 8787), settings).then((s) => console.log(`device host on ws://127.0.0.1:${s.port}`));
}
