/** The stop timer: counts the seconds since playback last started and ends the app at 1200. */
export class MusicCountDown {
  static countDownLength = 1200;
  elapsed = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly mounted: () => boolean,
    private readonly rebuild: () => void,
    private readonly exit: (code: number) => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  _startTimerCountDown(): void {
    this.cancel();
    this.elapsed = 0;
    let n = 0;
    this.timer = setInterval(() => {
      n++;
      if (n === MusicCountDown.countDownLength) {
        this.cancel();
        this.exit(0);
        return;
      }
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
    const remaining = MusicCountDown.countDownLength - this.elapsed;
    const m = Math.trunc(remaining / 60);
    const s = ((remaining % 60) + 60) % 60;
    return String(m).padStart(2, '0') + ':' + String(s).padStart(2, '0');
  }
}
