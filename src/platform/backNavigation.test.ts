// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest';
import { holdBackNavigation } from './backNavigation';

const back = () =>
  new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.back();
  });

beforeEach(() => window.history.replaceState(null, ''));

test('back closes the thing held last, and only that one', async () => {
  const closeDialog = vi.fn();
  const closeViewer = vi.fn();
  holdBackNavigation(closeDialog);
  holdBackNavigation(closeViewer);
  await back();
  expect(closeViewer).toHaveBeenCalledTimes(1);
  expect(closeDialog).not.toHaveBeenCalled();
  await back();
  expect(closeDialog).toHaveBeenCalledTimes(1);
  expect(closeViewer).toHaveBeenCalledTimes(1);
});

test('letting go of a thing closed another way takes its entry back out', async () => {
  const release = holdBackNavigation(vi.fn());
  expect(window.history.state).not.toBeNull();
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  release();
  await popped;
  expect(window.history.state).toBeNull();
});
