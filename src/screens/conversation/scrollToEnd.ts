const durationMs = 220;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Animates an element's scroll position to its end over 220 ms with an ease-out curve. The end is
 * measured on every frame, so content that grows during the animation (a picture arriving) is still
 * reached. Returns a function that stops the animation.
 */
export function animateScrollToEnd(element: HTMLElement): () => void {
  const start = element.scrollTop;
  // Already there, as after most polls: no frames to draw.
  if (element.scrollHeight - element.clientHeight - start < 1) return () => undefined;
  let startedAt: number | null = null;
  let frame = requestAnimationFrame(function step(now) {
    startedAt ??= now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = start + (end - start) * easeOutCubic(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
