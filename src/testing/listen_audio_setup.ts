// Cuts the listening tests' sounds once, before any test runs: sox and espeak-ng take what they
// take, and no test's time should go to them.
import { pulses, talkAndFan, testNight } from './listen_audio';

export default function setup(): void {
  testNight();
  talkAndFan();
  for (const kind of ['low', 'hiss', 'long'] as const) pulses(kind, 4, 1);
}
