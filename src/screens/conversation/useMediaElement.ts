import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { watchOnline } from '../../platform/connectivity';
import { claimPlayback, releasePlayback } from './exclusivePlayback';
import { knownDuration, rememberDuration } from './playbackTime';

/** Far past any real end: seeking there makes the browser work out a length the file does not state. */
const probeEnd = Number.MAX_SAFE_INTEGER;

/**
 * Binds a media element to the address it was first shown with and releases it on removal: pausing
 * alone would leave a detached element buffering, and a playing one that is only detached keeps
 * sounding, so the source is dropped and the element reloaded empty.
 */
export function useMediaElement<T extends HTMLMediaElement>(
  url: string,
  options: { playAtOnce?: boolean } = {},
) {
  const ref = useRef<T>(null);
  const [source] = useState(url);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeedState] = useState(1);
  const [elapsed, setElapsed] = useState(0);
  const [duration, setDuration] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const [buffering, setBuffering] = useState(false);
  const speedRef = useRef(1);
  const playAtOnce = useRef(options.playAtOnce === true);

  // Bound before paint, so that a player mounted by a press of its play button starts within that press,
  // which the browser counts as the customer's own gesture.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Recorded voice notes often state no length; it is found by seeking to the end once.
    let probing = false;
    const onPlay = () => {
      claimPlayback(element);
      setPlaying(true);
    };
    const onPause = () => {
      setPlaying(false);
      setBuffering(false);
    };
    const onWaiting = () => setBuffering(true);
    const onFlowing = () => setBuffering(false);
    const onTime = () => {
      if (!probing) setElapsed(element.currentTime);
    };
    const onDuration = () => {
      const known = knownDuration(element.duration);
      if (probing && known !== null) {
        probing = false;
        element.currentTime = 0;
      }
      setDuration(known);
      if (known !== null && !probing) rememberDuration(source, known);
    };
    const onMetadata = () => {
      onDuration();
      if (element.duration === Number.POSITIVE_INFINITY) {
        probing = true;
        element.currentTime = probeEnd;
      }
    };
    let failedNow = false;
    const onError = () => {
      failedNow = true;
      setFailed(true);
      setPlaying(false);
      setBuffering(false);
    };
    // A file that could not be fetched while the connection was down is tried again once it is back; one
    // the browser cannot play fails again, as before.
    const stopWatching = watchOnline(() => {
      if (!failedNow) return;
      failedNow = false;
      setFailed(false);
      element.load();
    });
    const listeners: [string, () => void][] = [
      ['play', onPlay],
      ['pause', onPause],
      ['ended', onPause],
      ['timeupdate', onTime],
      ['seeked', onTime],
      ['durationchange', onDuration],
      ['loadedmetadata', onMetadata],
      ['error', onError],
      ['waiting', onWaiting],
      ['playing', onFlowing],
      ['canplay', onFlowing],
    ];
    for (const [type, listener] of listeners) element.addEventListener(type, listener);
    element.src = source;
    // Loading a source resets the rate to the default one, so both carry the chosen speed.
    element.defaultPlaybackRate = speedRef.current;
    element.playbackRate = speedRef.current;
    if (playAtOnce.current) {
      playAtOnce.current = false;
      element.play()?.catch(() => {});
    }
    return () => {
      stopWatching();
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
      releasePlayback(element);
      element.pause();
      element.removeAttribute('src');
      element.load();
      setPlaying(false);
    };
  }, [source]);

  const toggle = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    if (!element.paused) {
      element.pause();
      return;
    }
    // A stream that cannot be played reports it through its error event.
    element.play()?.catch(() => {});
  }, []);

  const seek = useCallback((time: number) => {
    const element = ref.current;
    if (!element || !Number.isFinite(time)) return;
    element.currentTime = time;
    setElapsed(time);
  }, []);

  const setSpeed = useCallback((next: number) => {
    speedRef.current = next;
    setSpeedState(next);
    const element = ref.current;
    if (!element) return;
    element.defaultPlaybackRate = next;
    element.playbackRate = next;
  }, []);

  return {
    ref: ref as RefObject<T>,
    playing,
    buffering,
    speed,
    elapsed,
    duration,
    failed,
    toggle,
    seek,
    setSpeed,
  };
}

export type MediaElementControls = Omit<ReturnType<typeof useMediaElement>, 'ref'>;
