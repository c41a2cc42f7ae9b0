// Clips of the last seconds, kept only when asked after the fact: two recorders take turns in
// segments that overlap by half, so at any moment one of them began between a half and a whole
// segment ago, and a run found now is in a segment that also holds what led to it.

export type RecordedClip = { start: number; length: number; blob: Blob; type: string; peak: number };

const TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'];

type Lane = { recorder?: MediaRecorder; start: number; peak: number | undefined; timer?: ReturnType<typeof setTimeout> };

export class ClipRecorder {
  private readonly lanes: Lane[] = [
    { start: 0, peak: undefined },
    { start: 0, peak: undefined },
  ];
  private running = false;
  private pending = new Set<Promise<void>>();
  private stagger?: ReturnType<typeof setTimeout>;
  readonly type: string | undefined;

  constructor(
    private readonly stream: MediaStream,
    private readonly onClip: (c: RecordedClip) => void,
    private readonly segmentMs = 20_000,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.type = typeof MediaRecorder === 'undefined' ? undefined : TYPES.find((t) => MediaRecorder.isTypeSupported(t));
  }

  start(): void {
    if (!this.type || this.running) return;
    this.running = true;
    this.begin(this.lanes[0]!);
    this.stagger = setTimeout(() => this.begin(this.lanes[1]!), this.segmentMs / 2);
  }

  /** Keeps the segment that began longest ago, with the loudest peak asked for it. */
  keep(peak: number): void {
    const open = this.lanes.filter((l) => l.recorder);
    if (!open.length) return;
    const oldest = open.reduce((a, b) => (b.start < a.start ? b : a));
    oldest.peak = Math.max(oldest.peak ?? 0, peak);
  }

  /** Stops both; the segments asked for are handed over first. */
  async stop(): Promise<void> {
    this.running = false;
    clearTimeout(this.stagger);
    for (const l of this.lanes) {
      clearTimeout(l.timer);
      if (l.recorder?.state === 'recording') l.recorder.stop();
    }
    await Promise.all([...this.pending]);
  }

  private begin(lane: Lane): void {
    if (!this.running) return;
    const recorder = new MediaRecorder(this.stream, { mimeType: this.type, audioBitsPerSecond: 24_000 });
    const chunks: Blob[] = [];
    lane.recorder = recorder;
    lane.start = this.now();
    lane.peak = undefined;
    let done!: () => void;
    const finished = new Promise<void>((r) => (done = r));
    this.pending.add(finished);
    recorder.ondataavailable = (e) => {
      if (e.data.size) chunks.push(e.data);
    };
    recorder.onstop = () => {
      const { start, peak } = lane;
      const end = this.now();
      if (lane.recorder === recorder) lane.recorder = undefined;
      if (peak !== undefined && chunks.length) {
        const blob = new Blob(chunks, { type: recorder.mimeType || this.type });
        this.onClip({ start, length: Math.min(end - start, 60_000), blob, type: blob.type, peak });
      }
      this.pending.delete(finished);
      done();
      this.begin(lane);
    };
    recorder.start();
    lane.timer = setTimeout(() => {
      if (recorder.state === 'recording') recorder.stop();
    }, this.segmentMs);
  }
}
