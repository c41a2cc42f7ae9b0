import { appExit } from '../platform/exit/app_exit';
import { HtmlAudioPlayer, type PlatformPlayer } from '../platform/audio/platform_player';

/** The app's one sound player: a looping playlist whose chosen sound repeats. */
export class AudioPlayer {
  private static instance: AudioPlayer | undefined;
  private entries: string[] = [];
  private currentIndex = 0;
  private currentDurationUs = 0;
  private watch: (() => void)[] | undefined;

  constructor(private readonly player: PlatformPlayer) {}

  static getInstance(): AudioPlayer {
    if (!AudioPlayer.instance) {
      const a = new AudioPlayer(new HtmlAudioPlayer());
      appExit.onExit(() => a.stop());
      AudioPlayer.instance = a;
    }
    return AudioPlayer.instance;
  }

  get index(): number {
    return this.currentIndex;
  }

  get hasRepeatWatch(): boolean {
    return this.watch !== undefined;
  }

  setPlaylist(paths: readonly string[]): void {
    this.entries = [...paths];
  }

  /** Stands at the first entry, not playing: a restart must not play an earlier visit's choice. */
  openAudioFile(): void {
    this.player.open(this.entries);
    this.currentIndex = 0;
  }

  playAtIndex(index: number): void {
    this.player.playAt(index);
    this.currentIndex = index;
    this._listenDuration();
  }

  playOrPause(): void {
    this.player.playOrPause();
    this._listenDuration();
  }

  /** The flag as reported before any request still under way. */
  isPlaying(): boolean {
    return this.player.isPlaying;
  }

  stop(): void {
    this.player.stop();
    this.player.setVolume?.(1);
  }

  setVolume(volume: number): void {
    this.player.setVolume?.(volume);
  }

  /** The chosen sound always repeats: the watch comes with the first play request. */
  _listenDuration(): void {
    if (this.watch) return;
    this.watch = [
      this.player.onReady((r) => {
        if (r) this.currentDurationUs = r.durationUs;
      }),
      this.player.onPosition((p) => {
        // Only while playing: a late position after a pause or stop never starts the sound again.
        if (!this.player.isPlaying) return;
        const pos = Math.trunc(p / 1_000_000);
        const d = Math.trunc(this.currentDurationUs / 1_000_000);
        if (pos >= d - 1) this.playAtIndex(this.currentIndex);
      }),
    ];
  }
}
