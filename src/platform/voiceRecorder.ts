/**
 * Records the microphone with the browser's `MediaRecorder`, in Opus, and tells how loud the sound is
 * as it comes in. Loaded on first use.
 */

/** The customer (or the browser's settings) refused the microphone. */
export class MicrophoneDenied extends Error {
  constructor() {
    super('The microphone may not be used.');
    this.name = 'MicrophoneDenied';
  }
}

/** Opus in WebM first (Chromium, Firefox), then in Ogg (Firefox, newer Safari), then what the browser has. */
const preferredTypes = [
  'audio/webm;codecs=opus',
  'audio/ogg;codecs=opus',
  'audio/webm',
  'audio/ogg',
] as const;

/** The recording format to ask for; undefined lets the browser choose its own. */
export function recordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return preferredTypes.find((type) => isTypeSupported(type));
}

export interface VoiceRecording {
  /** Loudness of the last moment of sound, from 0 (silence) to 1. */
  level(): number;
  /** Ends the recording and gives the sound, typed as recorded (for instance "audio/webm;codecs=opus"). */
  stop(): Promise<Blob>;
  /** Ends the recording and drops it. */
  cancel(): void;
}

/** `onInterrupted` runs when the recording ends without being asked to (the microphone went away). */
export async function startVoiceRecording(
  options: { onInterrupted?: () => void } = {},
): Promise<VoiceRecording> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new MicrophoneDenied();
    throw error;
  }
  const mimeType = recordingType((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : {});
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });

  const audio = new AudioContext();
  const analyser = audio.createAnalyser();
  analyser.fftSize = 512;
  audio.createMediaStreamSource(stream).connect(analyser);
  const samples = new Uint8Array(analyser.fftSize);

  let ended = false;
  const release = () => {
    ended = true;
    for (const track of stream.getTracks()) track.stop();
    void audio.close().catch(() => {});
  };

  for (const track of stream.getAudioTracks()) {
    track.addEventListener('ended', () => {
      if (!ended) options.onInterrupted?.();
    });
  }
  // A slice every second keeps what was recorded should the browser end the recording on its own.
  recorder.start(1000);

  return {
    level() {
      if (ended) return 0;
      analyser.getByteTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) {
        const centred = (sample - 128) / 128;
        sum += centred * centred;
      }
      // Speech sits far below full scale: the root mean square is stretched so that talking fills the meter.
      return Math.min(1, Math.sqrt(sum / samples.length) * 4);
    },
    stop() {
      return new Promise((resolve) => {
        if (recorder.state === 'inactive') {
          release();
          resolve(new Blob(chunks, { type: recorder.mimeType }));
          return;
        }
        recorder.addEventListener(
          'stop',
          () => {
            release();
            resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || 'audio/webm' }));
          },
          { once: true },
        );
        recorder.stop();
      });
    },
    cancel() {
      if (recorder.state !== 'inactive') recorder.stop();
      chunks.length = 0;
      release();
    },
  };
}
