// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { whenInViewFor } from './lingeringView';

// The browser's observer, reduced to what the watcher uses: the test says when an element enters or leaves.
let report: (target: Element, isIntersecting: boolean) => void = () => undefined;
/**
 * Its observe and unobserve do nothing, so a report still arrives for an element the watcher has
 * given up; only the watcher's own record of elements can make it ignore that report.
 */
class StubObserver {
  constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    // The watcher builds one observer on its first use and keeps it, so this is assigned once and
    // serves the later cases too.
    report = (target, isIntersecting) => callback([{ target, isIntersecting }]);
  }
  observe() {}
  unobserve() {}
}

// Stubbed before the first watch begins, because the watcher looks for IntersectionObserver only
// then and remembers the answer.
beforeAll(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', StubObserver);
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whenInViewFor', () => {
  // Time in view does not add up: in the third case the 500 ms before leaving are dropped, and the
  // call comes 700 ms after the return.
  it.each([
    {
      name: 'stays in view long enough',
      steps: [
        ['in', 0],
        ['wait', 700],
      ],
      calls: 1,
    },
    {
      name: 'leaves before the time is up',
      steps: [
        ['in', 0],
        ['wait', 500],
        ['out', 0],
        ['wait', 1000],
      ],
      calls: 0,
    },
    {
      name: 'comes back and stays',
      steps: [
        ['in', 0],
        ['wait', 500],
        ['out', 0],
        ['in', 0],
        ['wait', 700],
      ],
      calls: 1,
    },
    { name: 'is never seen', steps: [['wait', 5000]], calls: 0 },
  ] as const)('calls $calls time(s) when the element $name', ({ steps, calls }) => {
    const element = document.createElement('div');
    const onLingered = vi.fn();
    whenInViewFor(element, 700, onLingered);
    for (const [step, ms] of steps) {
      if (step === 'wait') vi.advanceTimersByTime(ms);
      else report(element, step === 'in');
    }
    expect(onLingered).toHaveBeenCalledTimes(calls);
    // An element that has not lingered is still watched, so the reports below could rightly bring
    // its first call.
    if (calls === 0) return;
    // Once called, the element is no longer watched: seen again, it calls nothing more.
    report(element, false);
    report(element, true);
    vi.advanceTimersByTime(1000);
    expect(onLingered).toHaveBeenCalledTimes(1);
  });

  it('stops when told to, even while the element is in view', () => {
    const element = document.createElement('div');
    const onLingered = vi.fn();
    const stop = whenInViewFor(element, 700, onLingered);
    report(element, true);
    vi.advanceTimersByTime(300);
    // Stopping at 300 ms must clear the pending timer, which would otherwise fire at 700 ms,
    // within the wait below.
    stop();
    vi.advanceTimersByTime(1000);
    expect(onLingered).not.toHaveBeenCalled();
  });
});
