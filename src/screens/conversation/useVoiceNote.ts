import { useCallback, useEffect, useRef, useState } from 'react';
import type { PickedFile } from '../../platform/PickedFile';
import { watchPageVisibility } from '../../platform/pageVisibility';
import { canRecordVoice } from '../../platform/recordingSupport';
import type { VoiceRecording } from '../../platform/voiceRecorder';
import { plainMediaType, voiceNoteName } from './attachmentRules';

export type VoiceNoteState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'starting' }
  | { readonly phase: 'recording'; readonly elapsedMs: number; readonly level: number }
  | { readonly phase: 'preview'; readonly file: PickedFile; readonly url: string };

const idle: VoiceNoteState = { phase: 'idle' };
const meterIntervalMs = 100;
export const microphoneDeniedText = 'Permita o uso do microfone para gravar.';

/**
 * A voice note from press to send: recording with its running time and loudness, then a preview to
 * listen to before it goes. Whatever is recorded or waiting is dropped when the conversation is left.
 */
export function useVoiceNote(options: {
  onSend: (file: PickedFile) => void;
  onError: (text: string) => void;
}) {
  const [state, setState] = useState<VoiceNoteState>(idle);
  // Without a recorder (an old browser, a page not served securely) the microphone is not offered at all.
  const [available] = useState(canRecordVoice);
  const latest = useRef(options);
  latest.current = options;
  const shown = useRef(true);
  const session = useRef<{ recording: VoiceRecording; startedAt: Date; meter: number } | null>(null);
  const previewUrl = useRef<string | null>(null);
  // Each start gets a number, so that a start overtaken by a discard or a second start drops its microphone.
  const attempt = useRef(0);

  const endSession = useCallback((how: 'cancel' | 'keep') => {
    const current = session.current;
    session.current = null;
    if (!current) return null;
    window.clearInterval(current.meter);
    if (how === 'cancel') current.recording.cancel();
    return current;
  }, []);

  const releasePreview = useCallback(() => {
    if (previewUrl.current) URL.revokeObjectURL(previewUrl.current);
    previewUrl.current = null;
  }, []);

  // Set below; a recording cut short (the microphone gone, the app put away) ends in its preview.
  const stopRef = useRef<() => Promise<void>>(async () => {});

  const start = useCallback(async () => {
    if (session.current || previewUrl.current) return;
    const mine = ++attempt.current;
    setState({ phase: 'starting' });
    let recording: VoiceRecording;
    try {
      // The recorder is loaded on first use, so conversations open without it.
      const recorder = await import('../../platform/voiceRecorder');
      try {
        recording = await recorder.startVoiceRecording({ onInterrupted: () => void stopRef.current() });
      } catch (error) {
        if (error instanceof recorder.MicrophoneDenied) throw error;
        throw new Error('the microphone could not be opened', { cause: error });
      }
    } catch (error) {
      if (!shown.current || mine !== attempt.current) return;
      setState(idle);
      const denied = error instanceof Error && error.name === 'MicrophoneDenied';
      latest.current.onError(
        denied ? microphoneDeniedText : 'Nao foi possivel usar o microfone para gravar.',
      );
      return;
    }
    if (!shown.current || mine !== attempt.current) {
      recording.cancel();
      return;
    }
    const startedAt = new Date();
    const meter = window.setInterval(() => {
      setState({ phase: 'recording', elapsedMs: Date.now() - startedAt.getTime(), level: recording.level() });
    }, meterIntervalMs);
    session.current = { recording, startedAt, meter };
    setState({ phase: 'recording', elapsedMs: 0, level: 0 });
  }, []);

  const stop = useCallback(async () => {
    const current = endSession('keep');
    if (!current) return;
    const mine = attempt.current;
    const sound = await current.recording.stop();
    if (!shown.current || mine !== attempt.current) return;
    const mediaType = plainMediaType(sound.type) || 'audio/webm';
    const file: PickedFile = {
      name: voiceNoteName(current.startedAt, sound.type),
      content: sound,
      mediaType,
    };
    const url = URL.createObjectURL(sound);
    previewUrl.current = url;
    setState({ phase: 'preview', file, url });
  }, [endSession]);
  stopRef.current = stop;

  const discard = useCallback(() => {
    attempt.current += 1;
    endSession('cancel');
    releasePreview();
    setState(idle);
  }, [endSession, releasePreview]);

  const send = useCallback(() => {
    if (state.phase !== 'preview') return;
    latest.current.onSend(state.file);
    // The upload holds the sound itself; the preview's address is no longer needed.
    releasePreview();
    setState(idle);
  }, [state, releasePreview]);

  useEffect(() => {
    shown.current = true;
    // A phone that switches to another app would otherwise keep the microphone open unseen.
    const stopWatching = watchPageVisibility((visible) => {
      if (!visible) void stopRef.current();
    });
    return () => {
      stopWatching();
      shown.current = false;
      attempt.current += 1;
      endSession('cancel');
      releasePreview();
    };
  }, [endSession, releasePreview]);

  return { available, state, start, stop, discard, send };
}
