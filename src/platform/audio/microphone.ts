// The phone's microphone, heard on the audio thread: a stream with the phone's own echo taken out
// (a sleep sound playing beside it is not the room), fed to the detector's worklet.
import type { DetectorReport } from '../../model/snore_detector';
import workletUrl from './listen_worklet.ts?worker&url';

/** Why listening could not start: the sleeper said no, there is no microphone, or something else failed. */
export type MicrophoneProblem = 'denied' | 'none' | 'failed';

export class MicrophoneError extends Error {
  constructor(readonly problem: MicrophoneProblem) {
    super('microphone: ' + problem);
  }
}

export type Listening = {
  readonly stream: MediaStream;
  /** Stops hearing; gives what the detector still held. */
  stop(): Promise<DetectorReport>;
};

export interface Microphone {
  /** Starts hearing from now; `onReport` gets the minutes told and runs found as they come. */
  listen(startMs: number, onReport: (r: DetectorReport) => void): Promise<Listening>;
}

function problemOf(e: unknown): MicrophoneProblem {
  const name = (e as { name?: string } | undefined)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'none';
  return 'failed';
}

export const browserMicrophone: Microphone = {
  async listen(startMs, onReport) {
    if (!navigator.mediaDevices?.getUserMedia || typeof AudioWorkletNode === 'undefined') throw new MicrophoneError('none');
    let stream: MediaStream;
    try {
      // The level must be the room's as it is: no gain that follows it, no suppression that takes snoring for noise.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      });
    } catch (e) {
      throw new MicrophoneError(problemOf(e));
    }
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'snore-listener', { numberOfOutputs: 1, processorOptions: { startMs } });
      // Pulled by the output like every node, heard by no one.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node).connect(mute).connect(context.destination);
      let finished: ((r: DetectorReport) => void) | undefined;
      node.port.onmessage = (e: MessageEvent<DetectorReport & { finished?: boolean }>) => {
        const { finished: last, ...report } = e.data;
        if (last) finished?.(report);
        else onReport(report);
      };
      if (context.state !== 'running') await context.resume();
      return {
        stream,
        stop: async () => {
          const last = await new Promise<DetectorReport>((resolve) => {
            finished = resolve;
            node.port.postMessage('finish');
            // A context the browser already stopped answers nothing: what was told is kept.
            setTimeout(() => resolve({ minutes: [], moments: [] }), 2000);
          });
          stream.getTracks().forEach((t) => t.stop());
          await context.close().catch(() => undefined);
          return last;
        },
      };
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      await context.close().catch(() => undefined);
      throw e instanceof MicrophoneError ? e : new MicrophoneError('failed');
    }
  },
};
