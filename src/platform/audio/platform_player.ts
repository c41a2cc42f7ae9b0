import { errorText, logger } from '../../common/log';

const log = logger('sound');
/** What the sound player asks of the platform's audio component. */
export type ReadyReport = { index: number; durationUs: number } | undefined;

export interface PlatformPlayer {
  /** Opens the asset sounds as one playlist that loops as a whole; does not start. */
  open(paths: readonly string[]): void;
  playAt(index: number): void;
  playOrPause(): void;
  stop(): void;
  /** 0 to 1; the stop timer fades the sound out with it. */
  setVolume?(volume: number): void;
  /** The reported playing flag. */
  readonly isPlaying: boolean;
  /** The entry loaded and ready, with its duration; a new subscriber gets the latest at once. */
  onReady(cb: (r: ReadyReport) => void): () => void;
  /** The playback position in µs; a new subscriber gets the latest at once. */
  onPosition(cb: (positionUs: number) => void): () => void;
}

/** A report stream that hands a new subscriber the latest value at once. */
export class Latest<T> {
  private value: { v: T } | undefined;
  private readonly subs = new Set<(v: T) => void>();

  emit(v: T): void {
    this.value = { v };
    this.subs.forEach((s) => s(v));
  }

  subscribe(cb: (v: T) => void): () => void {
    this.subs.add(cb);
    if (this.value) cb(this.value.v);
    return () => this.subs.delete(cb);
  }
}

/** The playlist on one HTMLAudioElement. */
export class HtmlAudioPlayer implements PlatformPlayer {
  private readonly audio: HTMLAudioElement;
  private paths: readonly string[] = [];
  private index = 0;
  private playing = false;
  private readonly ready = new Latest<ReadyReport>();
  private readonly position = new Latest<number>();

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = 'auto';
    audio.dataset.role = 'sleep-sound';
    // The element's own paused flag flips inside play(); the view model needs the flag as reported.
    audio.addEventListener('playing', () => (this.playing = true));
    audio.addEventListener('pause', () => (this.playing = false));
    audio.addEventListener('loadedmetadata', () => this.ready.emit({ index: this.index, durationUs: Math.round(audio.duration * 1e6) }));
    audio.addEventListener('timeupdate', () => this.position.emit(Math.round(audio.currentTime * 1e6)));
    audio.addEventListener('ended', () => {
      if (!this.paths.length) return;
      this.load((this.index + 1) % this.paths.length);
      this.start();
    });
    if (typeof document !== 'undefined') {
      audio.style.display = 'none';
      document.body.appendChild(audio);
    }
  }

  get element(): HTMLAudioElement {
    return this.audio;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  private load(index: number): void {
    this.index = index;
    this.audio.src = new URL(this.paths[index]!, document.baseURI).href;
  }

  private start(): void {
    this.audio.play().catch((e: unknown) => log.info('sound did not start: ' + errorText(e)));
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.max(0, Math.min(1, volume));
  }

  open(paths: readonly string[]): void {
    this.paths = [...paths];
    if (!this.audio.paused) this.audio.pause();
    if (this.paths.length) this.load(0);
  }

  playAt(index: number): void {
    if (!this.paths[index]) return;
    if (index === this.index && this.audio.src) this.audio.currentTime = 0;
    else this.load(index);
    this.start();
  }

  /**
   * The direction comes from the reported flag, the one the screen shows: taps faster than the
   * element reports all go the same way, so what is shown and what is heard always agree.
   */
  playOrPause(): void {
    if (this.playing) this.audio.pause();
    else this.start();
  }

  stop(): void {
    this.audio.pause();
    if (this.audio.readyState > 0) this.audio.currentTime = 0;
  }

  onReady(cb: (r: ReadyReport) => void): () => void {
    return this.ready.subscribe(cb);
  }

  onPosition(cb: (positionUs: number) => void): () => void {
    return this.position.subscribe(cb);
  }
}
