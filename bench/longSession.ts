// A long session: 300 polls, their timers advanced through Playwright's clock, and 20 switches between
// conversations that hold pictures, audio and video players (one of them playing when it is left). The
// JavaScript heap is read after forced collections, first in the first conversation after one poll and last
// in the same conversation at the end; media elements still alive after their bubbles left the screen are
// counted by asking V8 for every live HTMLMediaElement and subtracting those in the document.

import type { Browser, Page } from 'playwright-core';
import { type Benchmark, kb, pageErrorLines } from './benchmark';
import type { BenchAttendance, BenchPortal } from './benchPortal';
import { openConversation, signIn } from './benchPortal';
import { heapAfterCollection, liveObjectsOf, openBenchPage, wideViewport } from './browser';
import { pollOnClock } from './clockPoll';
import { retainingPaths, shortPath, takeHeapSnapshot } from './heapRetainers';

export interface HeapSample {
  readonly polls: number;
  readonly switches: number;
  readonly heapBytes: number;
  readonly liveMedia: number;
  readonly mediaInDocument: number;
}

export interface LongSessionResult {
  readonly polls: number;
  readonly switches: number;
  readonly firstHeap: number;
  readonly lastHeap: number;
  readonly growthBytes: number;
  /** Largest count of media elements alive outside the document at any sample. */
  readonly survivingMedia: number;
  readonly samples: readonly HeapSample[];
  readonly played: number;
  /** Retaining paths of media elements alive outside the document, shortened. */
  readonly retainers: readonly string[];
  readonly errors: readonly string[];
}

async function mediaInDocument(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('audio, video').length);
}

async function playOne(page: Page): Promise<boolean> {
  const button = page
    .getByRole('list', { name: 'Mensagens' })
    .getByRole('button', { name: 'Reproduzir', exact: true });
  if ((await button.count()) === 0) return false;
  await button.first().click();
  return true;
}

export async function benchLongSession(
  browser: Browser,
  portal: BenchPortal,
  options: { polls?: number; switches?: number } = {},
): Promise<LongSessionResult> {
  const totalPolls = options.polls ?? 300;
  const switches = options.switches ?? 20;
  const conversations = portal.withPlayers;
  const { page, context, cdp, errors } = await openBenchPage(browser, { viewport: wideViewport });
  await page.clock.install();
  await signIn(page, portal.entryUrl);
  const first = conversations[0] as BenchAttendance;
  await openConversation(page, first);
  // From here on time moves only when the benchmark advances it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const samples: HeapSample[] = [];
  let polls = 0;
  const sample = async (done: number) => {
    const liveMedia =
      (await liveObjectsOf(cdp, 'HTMLAudioElement')) + (await liveObjectsOf(cdp, 'HTMLVideoElement'));
    samples.push({
      polls,
      switches: done,
      heapBytes: await heapAfterCollection(cdp),
      liveMedia,
      mediaInDocument: await mediaInDocument(page),
    });
  };

  await pollOnClock(page, first);
  polls += 1;
  await sample(0);

  const pollsPerStay = Math.floor((totalPolls - 1) / switches);
  let played = 0;
  for (let s = 1; s <= switches; s++) {
    if (await playOne(page)) played += 1;
    const next = conversations[s % conversations.length] as BenchAttendance;
    await openConversation(page, next);
    const stay = s === switches ? totalPolls - polls : pollsPerStay;
    for (let p = 0; p < stay; p++) {
      await pollOnClock(page, next);
      polls += 1;
    }
    if (s % 5 === 0 || s === switches) await sample(s);
  }
  // What keeps media elements alive that left the screen: the shortest retaining paths in a heap snapshot.
  const lastSample = samples[samples.length - 1] as HeapSample;
  const retainers =
    lastSample.liveMedia > lastSample.mediaInDocument
      ? retainingPaths(await takeHeapSnapshot(cdp), (name) => /^<(audio|video)\b/.test(name), { limit: 200 })
          .filter((path) => path.detachedness === 'detached')
          .slice(0, 2)
          .map((path) => shortPath(path, { head: 16, tail: 2 }))
      : [];
  const lastConversation = conversations[switches % conversations.length];
  if (lastConversation !== first) throw new Error('the session must end in the conversation it started in');
  await context.close();

  const firstSample = samples[0] as HeapSample;
  return {
    polls,
    switches,
    firstHeap: firstSample.heapBytes,
    lastHeap: lastSample.heapBytes,
    growthBytes: lastSample.heapBytes - firstSample.heapBytes,
    survivingMedia: Math.max(...samples.map((s) => s.liveMedia - s.mediaInDocument)),
    samples,
    played,
    retainers,
    errors,
  };
}

const figures = { heap: '5. Long session: heap growth', media: '5. Media elements surviving their bubble' };

export const longSessionBenchmark: Benchmark = {
  name: 'session',
  title: '5. Long session',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ browser, portal, log }) {
    log('long session');
    const result = await benchLongSession(browser, portal);
    return {
      rows: [
        {
          figure: figures.heap,
          value: kb(result.growthBytes) / 1024,
          unit: 'MB',
          target: '<= 2 MB',
          met: result.growthBytes <= 2 * 1024 * 1024,
        },
        {
          figure: figures.media,
          value: result.survivingMedia,
          unit: '',
          target: '0',
          met: result.survivingMedia === 0,
        },
      ],
      details: [
        `${result.polls} polls (page.clock.runFor(4000) each, the clock paused in between) and ${result.switches} switches between ${portal.withPlayers.length} conversations of about 60 messages with pictures, audio, voice notes and video; a player was started before leaving ${result.played} of them.`,
        'Heap: Runtime.getHeapUsage after two HeapProfiler.collectGarbage passes; first after one poll in the first conversation, last in the same conversation at the end.',
        'Surviving media: live HTMLAudioElement and HTMLVideoElement objects (Runtime.queryObjects after collection) minus the audio and video elements in the document.',
        `Heap ${(result.firstHeap / 1e6).toFixed(2)} MB -> ${(result.lastHeap / 1e6).toFixed(2)} MB.`,
        ...result.samples.map(
          (s) =>
            `after ${s.switches} switches, ${s.polls} polls: heap ${(s.heapBytes / 1e6).toFixed(2)} MB, media alive ${s.liveMedia}, in the document ${s.mediaInDocument}`,
        ),
        ...result.retainers.map(
          (path) => `Retained media element (shortest retaining path, heap snapshot): ${path}`,
        ),
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
