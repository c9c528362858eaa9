/**
 * Whether this browser can record the microphone: `MediaRecorder` exists and the page may ask for the
 * microphone (only pages of a secure origin may). Kept apart from the recorder, which loads on first use.
 */
export function canRecordVoice(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}
