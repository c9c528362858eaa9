// One poll of an open conversation on Playwright's clock, for the benchmarks that run the page's time by hand.

import type { Page, Request } from 'playwright-core';
import type { BenchAttendance } from './benchPortal';
import { messagesPath } from './polling';

/** The app's poll interval. */
export const pollMs = 4000;

/**
 * Moves the clock on by one poll's interval and waits until that poll's answer is settled and applied. The page's
 * own timers stand still meanwhile, so the wait polls from here.
 */
export async function pollOnClock(page: Page, attendance: BenchAttendance): Promise<void> {
  const isPoll = (request: Request) =>
    request.method() === 'GET' && new URL(request.url()).pathname === messagesPath(attendance);
  // Settled rather than finished: Chromium now and then reports a poll whose body the app read to its end as
  // cancelled, and such a request never finishes for Playwright.
  const settled = new Promise<void>((resolve, reject) => {
    const onSettled = (request: Request) => {
      if (!isPoll(request)) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error('no poll was answered within 30 s'));
    }, 30_000);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', onSettled);
      page.off('requestfailed', onSettled);
    };
    page.on('requestfinished', onSettled);
    page.on('requestfailed', onSettled);
  });
  await page.clock.runFor(pollMs);
  await settled;
  // Lets the answer be applied before the next advance. React schedules through MessageChannel, which the
  // clock leaves alone, and so does this wait (a faked setTimeout would never fire while the clock is paused).
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let turns = 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (++turns < 5 ? channel.port2.postMessage(null) : resolve());
        channel.port2.postMessage(null);
      }),
  );
}
