// @vitest-environment jsdom
import { beforeEach, expect, test, vi } from 'vitest';
import { holdBackNavigation } from './backNavigation';

/**
 * The listener is added before the back starts, since the history moves later. Listeners run in
 * the order they were added, so the holds have already reacted when this resolves.
 */
const back = () =>
  new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.back();
  });

// Clears the marker from the current entry, so that a hold from an earlier test is not mistaken
// for one here.
beforeEach(() => window.history.replaceState(null, ''));

test('back closes the thing held last, and only that one', async () => {
  const closeDialog = vi.fn();
  const closeViewer = vi.fn();
  holdBackNavigation(closeDialog);
  holdBackNavigation(closeViewer);
  // This lands on the dialog's own entry, whose marker still matches its hold, so only the
  // viewer's callback runs.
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

test('a hold made while a release still goes back waits for that back, and keeps its own entry', async () => {
  const release = holdBackNavigation(vi.fn());
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  release();
  const closeDialog = vi.fn();
  holdBackNavigation(closeDialog);
  await popped;
  // The waiting hold adds its entry in a promise callback after the popstate; a timer turn lets
  // that run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(closeDialog).not.toHaveBeenCalled();
  expect(window.history.state).toMatchObject({ kestrovaBackHold: expect.any(Number) });
  await back();
  expect(closeDialog).toHaveBeenCalledOnce();
});

test.each([
  ['takes over the entry a conversation held before the reload', { kestrovaBackHold: 0.5 }, true, 0],
  ['adds an entry when the page was on none of its own', {}, true, 1],
  ['adds an entry unless asked to resume', { kestrovaBackHold: 0.5 }, false, 1],
])('the first hold after a reload %s', async (_case, state, resume, added) => {
  // Pushing also drops any forward entries, so one more entry lengthens the history by exactly 1.
  window.history.pushState(state, '');
  // A fresh copy of the module has its first hold unspent, as after a reload.
  vi.resetModules();
  const reloaded = await import('./backNavigation');
  const length = window.history.length;
  const backToList = vi.fn();
  reloaded.holdBackNavigation(backToList, { resume });
  expect(window.history.length - length).toBe(added);
  await back();
  expect(backToList).toHaveBeenCalledOnce();
});
