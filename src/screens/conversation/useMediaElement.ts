import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

/**
 * Binds a media element to the address it was first shown with and releases it on removal: pausing
 * alone would leave a detached element buffering, and a playing one that is only detached keeps
 * sounding, so the source is dropped and the element reloaded empty.
 */
export function useMediaElement<T extends HTMLMediaElement>(url: string) {
  const ref = useRef<T>(null);
  const [source] = useState(url);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeedState] = useState(1);
  const speedRef = useRef(1);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    element.addEventListener('play', onPlay);
    element.addEventListener('pause', onPause);
    element.addEventListener('ended', onPause);
    element.src = source;
    // Loading a source resets the rate to the default one, so both carry the chosen speed.
    element.defaultPlaybackRate = speedRef.current;
    element.playbackRate = speedRef.current;
    return () => {
      element.removeEventListener('play', onPlay);
      element.removeEventListener('pause', onPause);
      element.removeEventListener('ended', onPause);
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
    // A stream that cannot be played shows no notice.
    element.play()?.catch(() => {});
  }, []);

  const setSpeed = useCallback((next: number) => {
    speedRef.current = next;
    setSpeedState(next);
    const element = ref.current;
    if (!element) return;
    element.defaultPlaybackRate = next;
    element.playbackRate = next;
  }, []);

  return { ref: ref as RefObject<T>, playing, speed, toggle, setSpeed };
}
