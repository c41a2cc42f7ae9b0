/** Minutes the stop timer can be set to; 0 is off. */
export const STOP_TIMER_CHOICES = [10, 20, 30, 45, 60, 90, 0] as const;
export const DEFAULT_STOP_MINUTES = 20;
/** The sound fades out over the timer's last seconds. */
export const FADE_SECONDS = 10;

/** The stop timer: counts the seconds since playback last started and ends the app when its time is up. */
export class MusicCountDown {
  static countDownLength = DEFAULT_STOP_MINUTES * 60;
  /** Seconds from the start to the end; 0: no timer. */
  length = MusicCountDown.countDownLength;
  elapsed = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly mounted: () => boolean,
    private readonly rebuild: () => void,
    private readonly exit: (code: number) => void,
    /** Told the volume over the last seconds: 1 down to 0. */
    private readonly volume: (v: number) => void = () => undefined,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** A new length in minutes (0: off); a running timer starts again with it. */
  setMinutes(minutes: number): void {
    this.length = Math.max(0, Math.round(minutes * 60));
    if (this.running) this._startTimerCountDown();
    else this.rebuild();
  }

  _startTimerCountDown(): void {
    this.cancel();
    this.elapsed = 0;
    this.volume(1);
    if (this.length === 0) return;
    let n = 0;
    this.timer = setInterval(() => {
      n++;
      if (n === this.length) {
        this.cancel();
        this.exit(0);
        return;
      }
      const left = this.length - n;
      if (left <= FADE_SECONDS) this.volume(left / FADE_SECONDS);
      if (this.mounted()) {
        this.elapsed++;
        this.rebuild();
      }
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** mm:ss of the time left. */
  _calculteMusicCountDown(): string {
    const remaining = this.length - this.elapsed;
    const m = Math.trunc(remaining / 60);
    const s = ((remaining % 60) + 60) % 60;
    return String(m).padStart(2, '0') + ':' + String(s).padStart(2, '0');
  }
}
