// Sound files for the listening tests and bench: a room's floor, low noise bursts at a breathing
// pace, and what must not count (speech, a cough, a door, a fan). Cut with sox and espeak-ng, placed
// and mixed here, written as 16-bit WAV under .tmp/ and made again only when the recipe changes.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mulberry32 } from '../pad_simulator/night_model';

const RECIPE = 4;
/**
 * Which stretch of sox's noise the parts are cut from: sox repeats the same noise on every run (so a
 * test hears the same sounds on every machine), and another draw takes other stretches of it.
 */
export const DRAW = Number(process.env.LISTEN_AUDIO_DRAW ?? 0);
export const AUDIO_DIR = join(process.cwd(), '.tmp', `listen-audio-${RECIPE}-${DRAW}`);

/** Samples of one channel and their rate. */
export type Sound = { rate: number; samples: Float32Array };

export function readWav(path: string): Sound {
  const b = readFileSync(path);
  let at = 12;
  let rate = 0;
  let channels = 1;
  let bits = 16;
  while (at + 8 <= b.length) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = b.readUInt16LE(at + 10);
      rate = b.readUInt32LE(at + 12);
      bits = b.readUInt16LE(at + 22);
    } else if (id === 'data') {
      if (bits !== 16) throw new Error('16-bit WAV only: ' + path);
      const frames = Math.floor(Math.min(size, b.length - at - 8) / (2 * channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = b.readInt16LE(at + 8 + i * 2 * channels) / 32768;
      return { rate, samples };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no sound in ' + path);
}

export function writeWav(path: string, s: Sound): void {
  const n = s.samples.length;
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(s.rate, 24);
  b.writeUInt32LE(s.rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s.samples[i]!)) * 32767), 44 + i * 2);
  const part = `${path}.${process.pid}.part`;
  writeFileSync(part, b);
  renameSync(part, path);
}

const sox = (...args: string[]): void => void execFileSync('sox', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** A part cut by sox (or espeak-ng then sox) at the rate, once. */
function part(name: string, rate: number, make: (out: string) => void): Sound {
  mkdirSync(AUDIO_DIR, { recursive: true });
  const path = join(AUDIO_DIR, `part-${name}-${rate}.wav`);
  if (!existsSync(path)) {
    // Browsers and test workers make the same parts at once: each writes its own, then puts it in place.
    const own = `${path}.${process.pid}.wav`;
    make(own);
    renameSync(own, path);
  }
  return readWav(path);
}

/** `seconds` of noise from `offset` seconds into sox's repeatable noise (each part its own stretch), then the effects. */
const noise =
  (rate: number, seconds: number, kind: string, offset: number, ...effects: string[]) =>
  (out: string): void => {
    const from = offset + DRAW * 200;
    sox('-R', '-n', '-r', String(rate), '-c', '1', '-b', '16', out, 'synth', String(from + seconds), kind, 'trim', String(from), ...effects);
  };

const SPEECH =
  'I think we should leave early tomorrow, before the traffic starts. Did you remember to call your mother? ' +
  'The weather will be cold in the morning, so take a warm coat. We could stop for breakfast on the way, ' +
  'there is a small place near the bridge. Honestly, I do not mind driving if you are tired.';

function speech(rate: number): Sound {
  return part('speech', rate, (out) => {
    const raw = out + '.espeak.wav';
    // espeak-ng speaks at its own rate; sox brings it to the track's.
    execFileSync('espeak-ng', ['-v', 'en', '-s', '150', '-w', raw, SPEECH]);
    sox('-R', raw, '-r', String(rate), '-c', '1', '-b', '16', out, 'norm', '-1');
    rmSync(raw);
  });
}

const rms = (x: Float32Array): number => Math.sqrt(x.reduce((a, v) => a + v * v, 0) / Math.max(1, x.length));
const fromDb = (db: number): number => 10 ** (db / 20);

/** A track being laid: parts added at times, each brought to a level (dB under full scale, by its RMS). */
class Track {
  readonly samples: Float32Array;
  constructor(
    readonly rate: number,
    seconds: number,
  ) {
    this.samples = new Float32Array(Math.round(rate * seconds));
  }

  add(s: Sound, atS: number, levelDb: number, lengthS = s.samples.length / s.rate): void {
    const gain = fromDb(levelDb) / (rms(s.samples) || 1);
    const from = Math.round(atS * this.rate);
    const n = Math.min(Math.round(lengthS * this.rate), this.samples.length - from);
    for (let i = 0; i < n; i++) this.samples[from + i]! += s.samples[i % s.samples.length]! * gain;
  }

  sound(): Sound {
    return { rate: this.rate, samples: this.samples };
  }
}

/** Low noise bursts of 1 to 2 s, shaped to swell and fade, one every 3 to 5 s from `fromS` to `toS`; the seconds they start at. */
function snoring(t: Track, next: () => number, fromS: number, toS: number, levelDb: number): number[] {
  const bursts = [1, 1.4, 1.8].map((len) =>
    part(
      `snore${len}`,
      t.rate,
      noise(t.rate, len, 'brownnoise', 130 + len * 10, 'lowpass', '400', 'lowpass', '400', 'fade', 'q', String(len * 0.3), String(len), String(len * 0.4)),
    ),
  );
  const starts: number[] = [];
  for (let at = fromS + next() * 1.5; at + 2 <= toS; at += 3 + next() * 2) {
    t.add(bursts[Math.floor(next() * bursts.length)]!, at, levelDb + (next() - 0.5) * 4);
    starts.push(at);
  }
  return starts;
}

const floorPart = (rate: number): Sound => part('floor', rate, noise(rate, 60, 'pinknoise', 0, 'lowpass', '6000'));
const fanPart = (rate: number): Sound => part('fan', rate, noise(rate, 60, 'pinknoise', 60, 'lowpass', '3500', 'highpass', '80'));
const coughPart = (rate: number): Sound =>
  part('cough', rate, noise(rate, 0.35, 'whitenoise', 120, 'bandpass', '1400', '2000h', 'fade', 'p', '0.01', '0.35', '0.25'));
const doorPart = (rate: number): Sound => part('door', rate, noise(rate, 0.7, 'brownnoise', 121, 'lowpass', '2500', 'fade', 'p', '0', '0.7', '0.65'));

const ROOM_DB = -58;

/** The room's floor for the whole track. */
function room(t: Track): void {
  t.add(floorPart(t.rate), 0, ROOM_DB, t.samples.length / t.rate);
}

export type TestNight = { path: string; sound: Sound; minutes: number; snoring: Set<number>; snoreStarts: number[] };

/**
 * Ten minutes: a door (0), loud snoring (1), medium snoring for 40 s (2), speech (3), quiet
 * snoring (4), a fan from 5 to 7 with a cough fit (5), medium snoring over the fan (6), speech over
 * the fan (7), loud snoring while someone talks (8), a cough and a door (9). Snoring in 1, 2, 4, 6, 8.
 */
export function testNight(rate = 16000): TestNight {
  const path = join(AUDIO_DIR, `night-${rate}.wav`);
  const t = new Track(rate, 600);
  const next = mulberry32(37);
  room(t);
  const starts: number[] = [];
  t.add(doorPart(rate), 40, -20);
  starts.push(...snoring(t, next, 60, 120, -30));
  starts.push(...snoring(t, next, 120, 160, -38));
  t.add(speech(rate), 183, -32, 55);
  starts.push(...snoring(t, next, 240, 300, -44));
  t.add(fanPart(rate), 300, -42, 180);
  for (const c of [320, 320.7, 321.5, 322.1]) t.add(coughPart(rate), c, -28);
  starts.push(...snoring(t, next, 360, 420, -30));
  t.add(speech(rate), 423, -32, 55);
  starts.push(...snoring(t, next, 480, 540, -28));
  t.add(speech(rate), 490, -36, 40);
  t.add(coughPart(rate), 555, -26);
  t.add(doorPart(rate), 580, -18);
  if (!existsSync(path)) writeWav(path, t.sound());
  return { path, sound: t.sound(), minutes: 10, snoring: new Set([1, 2, 4, 6, 8]), snoreStarts: starts };
}

/** Ten minutes with no snoring: talk with pauses throughout, a fan for half of it, a cough fit and a door. */
export function talkAndFan(rate = 16000): { path: string; sound: Sound } {
  const path = join(AUDIO_DIR, `talk-${rate}.wav`);
  const t = new Track(rate, 600);
  const next = mulberry32(11);
  room(t);
  const talk = speech(rate);
  const len = talk.samples.length / rate;
  for (let at = 2; at + len < 600; at += len + 2 + next() * 6) t.add(talk, at, -30 - next() * 8);
  t.add(fanPart(rate), 150, -40, 300);
  for (const c of [200, 200.8, 201.5]) t.add(coughPart(rate), c, -26);
  t.add(doorPart(rate), 500, -18);
  if (!existsSync(path)) writeWav(path, t.sound());
  return { path, sound: t.sound() };
}

/** A short track for the browser: `seconds` of medium snoring after two seconds of the room. */
export function snoringTrack(seconds: number, rate = 48000): { path: string; snoreStarts: number[] } {
  const path = join(AUDIO_DIR, `snoring-${seconds}-${rate}.wav`);
  const t = new Track(rate, seconds + 2);
  room(t);
  const snoreStarts = snoring(t, mulberry32(5), 2, seconds + 2, -26);
  if (!existsSync(path)) writeWav(path, t.sound());
  return { path, snoreStarts };
}

/** `count` sounds of one kind over the room, one every `everyS` seconds from the second second: low bursts, high hiss, or low sounds of 4 s. */
export function pulses(kind: 'low' | 'hiss' | 'long', everyS: number, count: number, levelDb = -34, rate = 16000): Sound {
  const make = {
    low: () => part('snore1.4', rate, noise(rate, 1.4, 'brownnoise', 144, 'lowpass', '400', 'lowpass', '400', 'fade', 'q', '0.42', '1.4', '0.56')),
    hiss: () => part('hiss', rate, noise(rate, 1.4, 'whitenoise', 160, 'highpass', '2500', 'fade', 'q', '0.42', '1.4', '0.56')),
    long: () => part('long', rate, noise(rate, 4, 'brownnoise', 170, 'lowpass', '400', 'lowpass', '400', 'fade', 'q', '0.5', '4', '0.5')),
  }[kind]();
  const t = new Track(rate, 2 + everyS * count + 10);
  room(t);
  for (let i = 0; i < count; i++) t.add(make, 2 + i * everyS, levelDb);
  return t.sound();
}
