// @vitest-environment jsdom
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import { act, render, waitFor } from '@testing-library/react';
import { createRef, type SyntheticEvent } from 'react';
import { expect, test } from 'vitest';
import LazyTouchRipple from './LazyTouchRipple';

// Relies on the ripple's code not being loaded at the first render, so another test that loads it
// earlier in this file would bypass the queue.
test('a press made before the ripple has loaded ripples once it has, and its release ends it', async () => {
  const ripple = createRef<TouchRippleActions>();
  const { container } = render(<LazyTouchRipple ref={ripple} />);
  const press = { type: 'mousedown', clientX: 4, clientY: 4 } as unknown as SyntheticEvent;
  // No ripple is mounted yet, so start is queued and replayed when the ripple's ref is set.
  act(() => ripple.current?.start(press));
  // The ripple's own class names its circle: a ripple has no role or text.
  const circles = () => container.querySelectorAll('.MuiTouchRipple-child');
  await waitFor(() => expect(circles()).toHaveLength(1));
  let released = false;
  // The ripple is mounted by now, so stop reaches it directly, and the callback must be passed
  // through for released to turn true.
  act(() =>
    ripple.current?.stop({ type: 'mouseup' } as unknown as SyntheticEvent, () => {
      released = true;
    }),
  );
  await waitFor(() => expect(container.querySelector('.MuiTouchRipple-childLeaving')).not.toBeNull());
  expect(released).toBe(true);
});
