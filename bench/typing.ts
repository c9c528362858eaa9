// Figure 13: typing into the composer with the 2,000-message conversation open. 40 characters at about 8 a
// second (each key held 125 ms), the CPU slowed 4x, in a trace: each key's interaction, from the key's
// arrival to the next paint, as the Event Timing API measures it (the EventTiming records of the trace, which
// are not rounded or cut at 16 ms as the observer's are). Renders are counted while typing as many keys again
// without throttling, from an empty composer again, so the counting walk never lands in a timed key.

import type { Browser, Page } from 'playwright-core';
import { type Benchmark, ms, pageErrorLines } from './benchmark';
import type { BenchPortal } from './benchPortal';
import { openConversation, signIn } from './benchPortal';
import { openBenchPage, throttleCpu, wideViewport } from './browser';
import {
  type RenderCount,
  renderCounterScript,
  startCountingRenders,
  stopCountingRenders,
} from './renderCounter';
import { startTrace, stopTrace, type TraceEvent } from './trace';

const typed = 'Bom dia! O pedido 4521 chegou incompleto';
const holdMs = 125;
const keyEvents = new Set(['keydown', 'keypress', 'keyup']);
/** Below this Chromium records no event timing. */
const unrecordedMs = 16;

export interface TypingResult {
  readonly keys: number;
  /** The keys' interactions that Chromium recorded (those of 16 ms or more), in the order typed, ms. */
  readonly recorded: readonly number[];
  /** The slowest key's interaction, or 16 ms when every key was quicker than that and none was recorded. */
  readonly slowestMs: number;
  /** The slowest key's longest event: waiting for the main thread, its handlers, and the frame after them. */
  readonly slowest: {
    readonly inputDelay: number;
    readonly processing: number;
    readonly presentation: number;
  } | null;
  readonly renders: RenderCount;
  readonly errors: readonly string[];
}

interface KeyTiming {
  readonly interactionId: number;
  readonly type: string;
  readonly duration: number;
  readonly timeStamp: number;
  readonly processingStart: number;
  readonly processingEnd: number;
}

/**
 * The key events' Event Timing records in a trace, grouped into one interaction per key, in the order typed.
 * Chromium records an interaction only when one of its events took 16 ms or more, as the API's observers see.
 */
export function keyInteractions(events: readonly TraceEvent[]): KeyTiming[][] {
  const byInteraction = new Map<number, KeyTiming[]>();
  for (const event of events) {
    if (event.name !== 'EventTiming' || event.ph !== 'b') continue;
    const data = event.args?.data as KeyTiming | undefined;
    if (data === undefined || !keyEvents.has(data.type) || !(data.interactionId > 0)) continue;
    byInteraction.set(data.interactionId, [...(byInteraction.get(data.interactionId) ?? []), data]);
  }
  return [...byInteraction.values()].sort((a, b) => (a[0]?.timeStamp ?? 0) - (b[0]?.timeStamp ?? 0));
}

/** The event of an interaction that took longest, and how its time split. */
function longestEvent(key: readonly KeyTiming[]): KeyTiming {
  return key.reduce((longest, event) => (event.duration > longest.duration ? event : longest));
}

async function composer(page: Page) {
  const field = page.getByRole('textbox', { name: 'Escreva sua mensagem' });
  await field.focus();
  return field;
}

export async function benchTyping(browser: Browser, portal: BenchPortal): Promise<TypingResult> {
  const { context, page, cdp, errors } = await openBenchPage(browser, {
    viewport: wideViewport,
    hasTouch: true,
  });
  await context.addInitScript({ content: renderCounterScript });
  try {
    await signIn(page, portal.entryUrl);
    await openConversation(page, portal.large, { by: 'tap' });
    const field = await composer(page);
    await new Promise((resolve) => setTimeout(resolve, 1500));

    await throttleCpu(cdp, 4);
    await startTrace(cdp);
    await page.keyboard.type(typed, { delay: holdMs });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const events = await stopTrace(cdp);
    await throttleCpu(cdp, 1);

    // From an empty composer again, as the timed keys began: the first key marks the draft in the list.
    await field.fill('');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await startCountingRenders(page);
    await page.keyboard.type(typed, { delay: holdMs });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const renders = await stopCountingRenders(page);

    const keys = keyInteractions(events);
    const recorded = keys.map((key) => longestEvent(key).duration);
    const slowestKey = keys[recorded.indexOf(Math.max(...recorded))];
    const slowestEvent = slowestKey === undefined ? null : longestEvent(slowestKey);
    return {
      keys: typed.length,
      recorded,
      slowestMs: slowestEvent?.duration ?? unrecordedMs,
      slowest:
        slowestEvent === null
          ? null
          : {
              inputDelay: slowestEvent.processingStart - slowestEvent.timeStamp,
              processing: slowestEvent.processingEnd - slowestEvent.processingStart,
              presentation: slowestEvent.timeStamp + slowestEvent.duration - slowestEvent.processingEnd,
            },
      renders,
      errors,
    };
  } finally {
    await context.close();
  }
}

const figures = {
  slowest: '13. Typing: slowest key (CPU 4x)',
  bubbles: '13. Typing: bubbles rendered',
};

export const typingBenchmark: Benchmark = {
  name: 'typing',
  title: '13. Typing in a long conversation',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ browser, portal, log }) {
    log('typing');
    const result = await benchTyping(browser, portal);
    const { renders } = result;
    const bubbles = renders.bubbleRenders + renders.bubbleMounts;
    return {
      rows: [
        {
          figure: figures.slowest,
          value: result.slowestMs,
          unit: 'ms',
          target: '<= 50 ms',
          met: result.slowestMs <= 50,
        },
        {
          figure: figures.bubbles,
          value: bubbles,
          unit: '',
          target: '0',
          met: bubbles === 0 && renders.bubbleNodesNew === 0,
        },
      ],
      details: [
        `The ${portal.large.messages}-message conversation open in the wide layout 1280x800 (the attendance list beside it marks the draft), the composer focused; "${typed}" (${typed.length} characters) typed through the keyboard, each key held ${holdMs} ms (about 8 a second), CPU 4x slower, in a trace; the conversation's own polls go on meanwhile.`,
        "A key's interaction: the longest of its keydown, keypress and keyup, each from the key's arrival to the next paint after its handlers (the trace's EventTiming records, as INP counts them).",
        result.slowest === null
          ? `${result.keys} keys, none of them recorded: every key took less than ${unrecordedMs} ms.`
          : `${result.keys} keys, ${result.recorded.length} of them recorded (${unrecordedMs} ms or more; the others took less): ${result.recorded.map((value) => value.toFixed(0)).join(', ')} ms in the order typed. The slowest waited ${ms(result.slowest.inputDelay)} for the main thread, ran its handlers for ${ms(result.slowest.processing)} and was painted ${ms(result.slowest.presentation)} after them.`,
        `Renders while typing the same text again into the emptied composer without throttling (counted as in figure 2): ${renders.commits} React commits, ${renders.componentsRendered} components rendered in all (${(renders.componentsRendered / typed.length).toFixed(1)} a key); bubbles re-rendered ${renders.bubbleRenders}, mounted ${renders.bubbleMounts}, outer DOM element new ${renders.bubbleNodesNew}; DOM mutations in the message list ${renders.domMutations}.`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
