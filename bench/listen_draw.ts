// One draw of the listening sounds (LISTEN_AUDIO_DRAW) through the detector, as the audio thread
// feeds it: the snoring minutes it found on the test night, the night's own, and its false minutes in
// talk and a fan. Printed as JSON for the bench, which runs several draws.
import { SnoreDetector } from '../src/model/snore_detector';
import { talkAndFan, testNight, type Sound } from '../src/testing/listen_audio';

function snoringMinutes(sound: Sound): number[] {
  const d = new SnoreDetector(sound.rate, 0);
  const minutes = [];
  for (let i = 0; i < sound.samples.length; i += 128) minutes.push(...d.push(sound.samples.subarray(i, i + 128)).minutes);
  minutes.push(...d.finish().minutes);
  return minutes.filter((m) => m.snores > 0).map((m) => m.at / 60_000);
}

const night = testNight();
console.log(JSON.stringify({ found: snoringMinutes(night.sound), truth: [...night.snoring], talk: snoringMinutes(talkAndFan().sound).length }));
