// Material's ButtonBase imports its ripple whether or not a button ever ripples; the build puts this module in
// its place (vite.config.ts), so the ripple's code stays out of the first load and arrives before the first
// press that needs it. A press made before it has arrived ripples as soon as it has.
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import {
  type ComponentType,
  type Ref,
  type RefAttributes,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { onDemand } from '../platform/moduleImport';

type TouchRippleComponent = ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

const touchRipple = onDemand(
  async () => (await import('@mui/material/ButtonBase/TouchRipple')).default as TouchRippleComponent,
);

/** Fetches the ripple's code; a failed fetch is tried afresh by the next button that needs it. */
export const loadTouchRipple = touchRipple.load;

type RippleCall = (ripple: TouchRippleActions) => void;

export default function LazyTouchRipple({
  ref,
  ...props
}: TouchRippleProps & { ref?: Ref<TouchRippleActions> }) {
  const [TouchRipple, setTouchRipple] = useState<TouchRippleComponent | null>(touchRipple.loaded);
  const ripple = useRef<TouchRippleActions>(null);
  const waiting = useRef<RippleCall[]>([]);

  useImperativeHandle(ref, (): TouchRippleActions => {
    const call = (rippleCall: RippleCall) => {
      if (ripple.current === null) waiting.current.push(rippleCall);
      else rippleCall(ripple.current);
    };
    return {
      start: (event, options, callback) => call((mounted) => mounted.start(event, options, callback)),
      stop: (event, callback) => call((mounted) => mounted.stop(event, callback)),
      pulsate: (event) => call((mounted) => mounted.pulsate(event)),
    };
  }, []);
  // The calls made while the code was on its way, in their order, once the ripple is there to take them.
  const onRippleMounted = useCallback((mounted: TouchRippleActions | null) => {
    ripple.current = mounted;
    if (mounted !== null) for (const rippleCall of waiting.current.splice(0)) rippleCall(mounted);
  }, []);

  useEffect(() => {
    if (TouchRipple !== null) return;
    let current = true;
    loadTouchRipple().then(
      (component) => {
        if (current) setTouchRipple(() => component);
      },
      // Without its code the button works as one without a ripple.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [TouchRipple]);

  return TouchRipple === null ? null : <TouchRipple ref={onRippleMounted} {...props} />;
}
