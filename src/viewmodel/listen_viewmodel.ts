/*
 * Runs one listening session as a small state machine, from opening the microphone to the last
 * save. Detector reports come in through one handler, which adds up the minutes, passes them to
 * the keeper and asks the recorder to keep the segments around loud moments; finished clips return
 * by callback and go to the keeper too. Each of these saves is tracked, so that stopping can wait
 * for those still under way. A chosen stop time may be set before or during listening, and its
 * timer runs only while listening.
 */
import { minuteOfDay } from '../model/local_clock';
import { BaseViewModel } from '../apply_plugin/base_viewmodel';
import type { ListenKeeper } from '../apply_plugin/listen_keeper';
import { ClipRecorder, type RecordedClip } from '../platform/audio/clip_recorder';
import { MicrophoneError, type Listening, type Microphone, type MicrophoneProblem } from '../platform/audio/microphone';
import type { DetectorReport } from '../model/snore_detector';
import { CLIP_SECONDS } from '../model/listen_night';
import { errorText, logger } from '../common/log';

const log = logger('listen');

export type ListenState = 'ready' | 'starting' | 'listening' | 'stopping' | 'stopped';

/** What recording a clip needs of the platform: given the stream, something that keeps segments when asked. */
export type Recorders = (stream: MediaStream, onClip: (c: RecordedClip) => void) => Pick<ClipRecorder, 'start' | 'keep' | 'stop'>;

/** The bedside mode: hearing the night on the phone, from the sleeper's start to a stop. */
export class ListenViewModel extends BaseViewModel {
  state: ListenState = 'ready';
  problem: MicrophoneProblem | undefined;
  startedAt: number | undefined;
  stoppedAt: number | undefined;
  /** A stop the sleeper chose, on the clock (ms). */
  stopAt: number | undefined;
  minutesHeard = 0;
  snoringMinutes = 0;
  clipsKept = 0;
  screenHeld = true;
  private listening: Listening | undefined;
  private recorder: Pick<ClipRecorder, 'start' | 'keep' | 'stop'> | undefined;
  private release: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Saves still under way. Each entry has its failure already caught, so waiting on the set cannot
   * reject.
   */
  private saves = new Set<Promise<unknown>>();

  constructor(
    private readonly microphone: Microphone,
    private readonly keeper: ListenKeeper,
    private readonly keepAwake: (onHeld: (held: boolean) => void) => () => void,
    private readonly recorders: Recorders = (s, on) => new ClipRecorder(s, on, CLIP_SECONDS * 1000),
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** The next time the clock shows `hh:mm` after now; none for no chosen stop. */
  chooseStop(clock: string | undefined): void {
    this.stopAt = undefined;
    const minute = minuteOfDay(clock);
    if (minute !== undefined) {
      const d = new Date(this.now());
      // The minute count goes in as minutes after local midnight. At 22:00 a choice of 07:00 is
      // minute 420, already past today, so the next line builds it on tomorrow's date; a time
      // equal to now also moves to tomorrow. Going by calendar date rather than adding 24 hours
      // keeps the clock time right when daylight saving changes.
      const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, minute).getTime();
      this.stopAt = at > this.now() ? at : new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, minute).getTime();
    }
    this.armStop();
    this.notifyListeners();
  }

  async start(): Promise<void> {
    if (this.state === 'starting' || this.state === 'listening') return;
    this.state = 'starting';
    this.problem = undefined;
    this.notifyListeners();
    void this.keeper.tidy(this.now());
    const startMs = this.now();
    try {
      this.listening = await this.microphone.listen(startMs, (r) => this.heard(r));
    } catch (e) {
      log.info('listening did not start: ' + errorText(e));
      this.problem = e instanceof MicrophoneError ? e.problem : 'failed';
      this.state = 'ready';
      this.notifyListeners();
      return;
    }
    // Disposal while the microphone was opening finds the state still 'starting', so `stop()` did
    // nothing then; the stream has to be closed here.
    if (this.disposed) {
      void this.listening.stop();
      return;
    }
    this.startedAt = startMs;
    this.stoppedAt = undefined;
    this.minutesHeard = this.snoringMinutes = this.clipsKept = 0;
    this.recorder = this.recorders(this.listening.stream, (c) => this.track(this.keeper.clip(c).then((kept) => kept && this.clipKept())));
    this.recorder.start();
    this.release = this.keepAwake((held) => {
      this.screenHeld = held;
      this.notifyListeners();
    });
    this.state = 'listening';
    // Must follow the change of state, as the timer is armed only in 'listening'.
    this.armStop();
    log.info('listening from ' + new Date(startMs).toISOString());
    this.notifyListeners();
  }

  /** Stops hearing; what was heard until now is kept. */
  async stop(): Promise<void> {
    if (this.state !== 'listening' || !this.listening) return;
    this.state = 'stopping';
    clearTimeout(this.timer);
    this.notifyListeners();
    const listening = this.listening;
    this.listening = undefined;
    // The last report is handled while the recorder is still held, so its moments can still ask
    // for clips; only then is the recorder stopped, and the saves are awaited after both.
    this.heard(await listening.stop());
    await this.recorder?.stop();
    this.release?.();
    this.release = undefined;
    await Promise.all([...this.saves]);
    this.stoppedAt = this.now();
    this.state = 'stopped';
    log.info(`listening stopped: ${this.minutesHeard} minutes, ${this.snoringMinutes} with snoring, ${this.clipsKept} clips`);
    this.notifyListeners();
  }

  private heard(r: DetectorReport): void {
    if (r.minutes.length) {
      this.minutesHeard += r.minutes.length;
      // Minutes with snores 0, 2 and 1 add three to the minutes heard and two here.
      this.snoringMinutes += r.minutes.filter((m) => m.snores > 0).length;
      this.track(this.keeper.minutes(r.minutes));
    }
    for (const m of r.moments) this.recorder?.keep(m.peak);
    this.notifyListeners();
  }

  private clipKept(): void {
    this.clipsKept++;
    this.notifyListeners();
  }

  private track(p: Promise<unknown>): void {
    const t = p.catch((e: unknown) => log.info('not kept: ' + errorText(e)));
    this.saves.add(t);
    void t.finally(() => this.saves.delete(t));
  }

  private armStop(): void {
    clearTimeout(this.timer);
    if (this.state !== 'listening' || this.stopAt === undefined) return;
    // A stop time that has passed while the microphone opened gives a wait of zero, not a negative
    // one.
    this.timer = setTimeout(() => void this.stop(), Math.max(0, this.stopAt - this.now()));
  }

  override dispose(): void {
    // Not awaited: the saves finish after disposal has returned.
    void this.stop();
    super.dispose();
  }
}
