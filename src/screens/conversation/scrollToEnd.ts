const durationMs = 220;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

// The customer taking hold of the list ends the animation rather than fighting it frame by frame.
const takeHoldEvents = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Animates an element's scroll position to its end over 220 ms with an ease-out curve. From further away
 * than a screen it first jumps to one screen above the end, so the ease shows the last screen rather than
 * drawing every message on the way. The end is measured on every frame, so content that grows during the
 * animation (a picture arriving) is still reached. `onEnd` runs once the end is reached or the animation
 * stopped. Returns a function that stops it.
 */
export function animateScrollToEnd(element: HTMLElement, options: { onEnd?: () => void } = {}): () => void {
  // Already there, as after most polls: no frames to draw.
  if (element.scrollHeight - element.clientHeight - element.scrollTop < 1) {
    options.onEnd?.();
    return () => undefined;
  }
  const lastScreen = element.scrollHeight - 2 * element.clientHeight;
  if (element.scrollTop < lastScreen) element.scrollTop = lastScreen;
  const start = element.scrollTop;
  let startedAt: number | null = null;
  let running = true;
  const stop = () => {
    if (!running) return;
    running = false;
    cancelAnimationFrame(frame);
    for (const name of takeHoldEvents) element.removeEventListener?.(name, stop);
    options.onEnd?.();
  };
  for (const name of takeHoldEvents) element.addEventListener?.(name, stop, { passive: true });
  let frame = requestAnimationFrame(function step(now) {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = start + (end - start) * easeOutCubic(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else stop();
  });
  return stop;
}

/**
 * Puts an element's scroll position at its end at once, as a poll that follows the end does. Returns the new
 * position, or null when the element was there already: a jump that moves nothing fires no scroll event.
 */
export function putAtEnd(element: HTMLElement): number | null {
  const from = element.scrollTop;
  element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight);
  const to = element.scrollTop;
  return to === from ? null : to;
}
