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
import {
  onThread,
  rendererMainThreads,
  startTrace,
  stopTrace,
  type TaskInWindow,
  type TraceEvent,
  tasksInWindow,
} from './trace';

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
  /** The slowest key: which of the typed, and how its time split. */
  readonly slowest: SlowestKey | null;
  readonly renders: RenderCount;
  readonly errors: readonly string[];
}

export interface SlowestKey {
  /** Its place among the keys typed, from 0. */
  readonly index: number;
  /** Waiting for the main thread, from the key's arrival to its first handler, ms. */
  readonly inputDelay: number;
  /** From its first handler's start to its last handler's end (keydown, keypress and what they ran), ms. */
  readonly processing: number;
  /** From its last handler's end to the paint of the frame that showed it, ms. */
  readonly presentation: number;
  /** What took the time of its handlers: the events with the most self time there. */
  readonly handlersWork: TaskInWindow['biggest'];
  /** The main thread's tasks between the end of its handlers and that paint. */
  readonly tasksBeforePaint: readonly TaskInWindow[];
  /** The end of its handlers and the paint, µs on the trace clock. */
  readonly beforePaint: { readonly from: number; readonly to: number };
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

/**
 * The slowest key's time split, with the handlers of all its events painted in the same frame as its longest
 * (a keydown and its keypress, which runs the input event, share one), and what the main thread ran between
 * them and that paint. Event Timing's times count from the page's time origin; the trace's begin record of an
 * event stands at its timeStamp, which ties the two clocks.
 */
export function slowestKey(events: readonly TraceEvent[], key: readonly KeyTiming[]): SlowestKey | null {
  const longest = longestEvent(key);
  const begin = events.find(
    (event) =>
      event.name === 'EventTiming' &&
      event.ph === 'b' &&
      (event.args?.data as KeyTiming | undefined)?.interactionId === longest.interactionId &&
      (event.args?.data as KeyTiming | undefined)?.type === longest.type,
  );
  if (begin === undefined) return null;
  const origin = begin.ts - longest.timeStamp * 1000;
  const paint = longest.timeStamp + longest.duration;
  const sameFrame = key.filter((event) => Math.abs(event.timeStamp + event.duration - paint) < 1);
  const handlersStart = Math.min(...sameFrame.map((event) => event.processingStart));
  const handlersEnd = Math.max(...sameFrame.map((event) => event.processingEnd));
  const thread = rendererMainThreads(events).find((candidate) => candidate.pid === begin.pid);
  const threadEvents = thread === undefined ? [] : onThread(events, thread);
  const keydowns = threadEvents
    .filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown')
    .sort((a, b) => a.ts - b.ts);
  return {
    index: keydowns.filter((event) => event.ts < begin.ts).length,
    inputDelay: handlersStart - longest.timeStamp,
    processing: handlersEnd - handlersStart,
    presentation: paint - handlersEnd,
    handlersWork: tasksInWindow(threadEvents, origin + handlersStart * 1000, origin + handlersEnd * 1000, {
      biggest: 4,
    }).flatMap((task) => task.biggest),
    tasksBeforePaint: tasksInWindow(threadEvents, origin + handlersEnd * 1000, origin + paint * 1000),
    beforePaint: { from: origin + handlersEnd * 1000, to: origin + paint * 1000 },
  };
}

/** The tasks as a line of text: where each began after the window's start, how long it ran there, on what. */
function describeTasks(tasks: readonly TaskInWindow[], from: number, to: number): string {
  const inWindow = (task: TaskInWindow) => (Math.min(task.end, to) - Math.max(task.start, from)) / 1000;
  const busy = tasks.reduce((sum, task) => sum + inWindow(task), 0);
  // The scheduler's many empty turns say nothing.
  const each = tasks
    .filter((task) => inWindow(task) >= 0.1)
    .map((task) => {
      const biggest = task.biggest.map((event) => `${event.label} ${ms(event.ms)}`).join(', ');
      const at = (task.start - from) / 1000;
      return `${at < 0 ? 'running since' : 'from'} ${ms(Math.abs(at))}${at < 0 ? ' before' : ''}, ${ms(inWindow(task))} there (${task.label || 'a task'}${biggest === '' ? '' : `; most in ${biggest}`})`;
    });
  return `the main thread was busy ${ms(busy)} of the ${ms((to - from) / 1000)} in ${tasks.length} task${tasks.length === 1 ? '' : 's'}${each.length === 0 ? '' : `, those of 0.1 ms or more: ${each.join('; ')}`}`;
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
    const slowest = keys[recorded.indexOf(Math.max(...recorded))];
    return {
      keys: typed.length,
      recorded,
      slowestMs: slowest === undefined ? unrecordedMs : longestEvent(slowest).duration,
      slowest: slowest === undefined ? null : slowestKey(events, slowest),
      renders,
      errors,
    };
  } finally {
    await context.close();
  }
}

function slowestLine(key: SlowestKey): string {
  const { from, to } = key.beforePaint;
  return `The slowest was key ${key.index + 1} ("${typed[key.index] ?? '?'}"): it waited ${ms(key.inputDelay)} for the main thread, ran its handlers for ${ms(key.processing)} (most in ${key.handlersWork.map((event) => `${event.label} ${ms(event.ms)}`).join(', ')}) and was painted ${ms(key.presentation)} after them; in between, ${describeTasks(key.tasksBeforePaint, from, to)}.`;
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
        result.recorded.length === 0
          ? `${result.keys} keys, none of them recorded: every key took less than ${unrecordedMs} ms.`
          : `${result.keys} keys, ${result.recorded.length} of them recorded (${unrecordedMs} ms or more; the others took less): ${result.recorded.map((value) => value.toFixed(0)).join(', ')} ms in the order typed.`,
        ...(result.slowest === null ? [] : [slowestLine(result.slowest)]),
        `Renders while typing the same text again into the emptied composer without throttling (counted as in figure 2): ${renders.commits} React commits, ${renders.componentsRendered} components rendered in all (${(renders.componentsRendered / typed.length).toFixed(1)} a key); bubbles re-rendered ${renders.bubbleRenders}, mounted ${renders.bubbleMounts}, outer DOM element new ${renders.bubbleNodesNew}; DOM mutations in the message list ${renders.domMutations}.`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
