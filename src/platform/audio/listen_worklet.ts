// The audio thread's side of listening: every block of the microphone through the detector, and
// what it learns posted to the page. Nothing here touches the page's thread.
import { SnoreDetector } from '../../model/snore_detector';

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: new (options: { processorOptions?: { startMs?: number } }) => unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class SnoreListener extends AudioWorkletProcessor {
  private readonly detector: SnoreDetector;
  private done = false;

  constructor(options: { processorOptions?: { startMs?: number } }) {
    super();
    this.detector = new SnoreDetector(sampleRate, options.processorOptions?.startMs ?? Date.now());
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data !== 'finish' || this.done) return;
      this.done = true;
      this.port.postMessage({ ...this.detector.finish(), finished: true });
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.done) return false;
    const channel = inputs[0]?.[0];
    if (channel) {
      const r = this.detector.push(channel);
      if (r.minutes.length || r.moments.length) this.port.postMessage(r);
    }
    return true;
  }
}

registerProcessor('snore-listener', SnoreListener);
