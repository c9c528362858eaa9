/*
 * Drives the scroll functions on plain objects, with the frame functions stubbed so that each test
 * hands out the frames and their times itself.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { animateScrollToEnd, putAtEnd } from './scrollToEnd';

function scroller(options: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  // A plain object keeps whatever scrollTop is written, without a browser's clamping, and has no
  // addEventListener, which the animation calls only where it exists.
  return { ...options } as unknown as HTMLElement;
}

afterEach(() => vi.unstubAllGlobals());

test('a list already at its end draws no frames', () => {
  const requestFrame = vi.fn();
  vi.stubGlobal('requestAnimationFrame', requestFrame);
  animateScrollToEnd(scroller({ scrollHeight: 1000, clientHeight: 400, scrollTop: 600 }));
  expect(requestFrame).not.toHaveBeenCalled();
});

test('a list above its end eases to the end over 220 ms', () => {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // Stopping cancels the frame even after the last one has run, so this needs a stub as well.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  const element = scroller({ scrollHeight: 1000, clientHeight: 400, scrollTop: 0 });
  animateScrollToEnd(element);
  // The first frame only sets the starting time, so these three stand at progress 0, 0.5 and 1,
  // and the last asks for no other.
  for (const now of [0, 110, 220]) frames.shift()?.(now);
  expect(element.scrollTop).toBe(600);
  expect(frames).toHaveLength(0);
});

test('from further than a screen away, the ease covers only the last screen', () => {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  const element = scroller({ scrollHeight: 100_000, clientHeight: 400, scrollTop: 0 });
  animateScrollToEnd(element);
  // The jump to 100,000 - 2 * 400 happens before any frame runs.
  expect(element.scrollTop).toBe(99_200);
  frames.shift()?.(0);
  frames.shift()?.(110);
  // Half the time covers 1 - 0.5 ** 3 = 0.875 of the last 400 px, about 99,550.
  expect(element.scrollTop).toBeGreaterThan(99_200);
  expect(element.scrollTop).toBeLessThan(99_600);
  frames.shift()?.(220);
  expect(element.scrollTop).toBe(99_600);
});

test('a jump puts the list at its end at once, and says where unless it was there already', () => {
  const element = scroller({ scrollHeight: 1000, clientHeight: 400, scrollTop: 100 });
  expect(putAtEnd(element)).toBe(600);
  expect(element.scrollTop).toBe(600);
  expect(putAtEnd(element)).toBeNull();
});
