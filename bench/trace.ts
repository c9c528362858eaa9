// Chromium performance traces: recording through CDP and reading the renderer's main thread out of them the
// way DevTools' Performance panel does (self time of each event, attributed by event name to scripting,
// style, layout, paint or other).

import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds on the trace clock. */
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly data?: Record<string, unknown>; readonly name?: string } & Record<
    string,
    unknown
  >;
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'blink',
];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string));
  });
  await cdp.send('Tracing.end');
  const handle = await complete;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const text = parts.join('');
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

export type WorkKind = 'scripting' | 'style' | 'layout' | 'paint' | 'other';

const kindByName: Record<string, WorkKind> = {
  FunctionCall: 'scripting',
  EvaluateScript: 'scripting',
  'v8.evaluateModule': 'scripting',
  'v8.compile': 'scripting',
  'v8.compileModule': 'scripting',
  'V8.CompileCode': 'scripting',
  'v8.produceModuleCache': 'scripting',
  TimerFire: 'scripting',
  FireAnimationFrame: 'scripting',
  FireIdleCallback: 'scripting',
  EventDispatch: 'scripting',
  RunMicrotasks: 'scripting',
  'v8.run': 'scripting',
  'v8.callFunction': 'scripting',
  MajorGC: 'scripting',
  MinorGC: 'scripting',
  'V8.GC_SCAVENGER': 'scripting',
  'V8.GC_MARK_COMPACTOR': 'scripting',
  'BlinkGC.AtomicPhase': 'scripting',
  XHRReadyStateChange: 'scripting',
  XHRLoad: 'scripting',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'paint',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'Decode Image': 'paint',
  'Decode LazyPixelRef': 'paint',
};

const topLevelNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export interface MainThreadWork {
  /** Milliseconds of main-thread tasks in the window. */
  readonly totalMs: number;
  readonly byKind: Record<WorkKind, number>;
  /** Self time by trace event name, ms: names what dominates a window. */
  readonly byName: ReadonlyMap<string, number>;
  readonly tasks: number;
  /** End of the last task counted, µs on the trace clock. */
  readonly lastTaskEnd: number;
}

/** The main thread of the renderer that recorded a given event (user-timing mark, resource event). */
export function rendererMainThreads(events: readonly TraceEvent[]): { pid: number; tid: number }[] {
  return events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => ({ pid: e.pid, tid: e.tid }));
}

export function onThread(events: readonly TraceEvent[], thread: { pid: number; tid: number }): TraceEvent[] {
  return events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
}

/** Top-level tasks of a thread as disjoint intervals (nested RunTask records are merged into their parent). */
export function topLevelTasks(threadEvents: readonly TraceEvent[]): { start: number; end: number }[] {
  const tasks = threadEvents
    .filter((e) => e.ph === 'X' && topLevelNames.has(e.name) && e.dur !== undefined)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur as number) }))
    .sort((a, b) => a.start - b.start);
  const merged: { start: number; end: number }[] = [];
  for (const task of tasks) {
    const last = merged[merged.length - 1];
    if (last !== undefined && task.start < last.end) last.end = Math.max(last.end, task.end);
    else merged.push({ ...task });
  }
  return merged;
}

/**
 * The end of the main thread's activity that follows `from`: the end of the last task before the first gap of
 * `quietMs` in which no task longer than `minTaskMs` ran (or `from` when nothing ran).
 */
export function idleAfter(
  tasks: readonly { start: number; end: number }[],
  from: number,
  options: { quietMs: number; minTaskMs: number; until?: number },
): number {
  let busyUntil = from;
  for (const task of tasks) {
    if (task.end <= from) continue;
    if (options.until !== undefined && task.start >= options.until) break;
    if (task.end - task.start < options.minTaskMs * 1000) continue;
    if (task.start - busyUntil >= options.quietMs * 1000) break;
    busyUntil = Math.max(busyUntil, task.end);
  }
  return busyUntil;
}

/** Main-thread work of the tasks that end after `from` and start before `to`, with self time by kind. */
export function workBetween(threadEvents: readonly TraceEvent[], from: number, to: number): MainThreadWork {
  const byKind: Record<WorkKind, number> = { scripting: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const complete = threadEvents
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
  const byName = new Map<string, number>();
  const stack: { end: number; kind: WorkKind; name: string; childTime: number; dur: number }[] = [];
  let totalUs = 0;
  let tasks = 0;
  let lastTaskEnd = from;
  let inWindow = false;
  const pop = () => {
    const done = stack.pop();
    if (done === undefined) return;
    const self = Math.max(0, done.dur - done.childTime);
    if (inWindow) {
      byKind[done.kind] += self / 1000;
      byName.set(done.name, (byName.get(done.name) ?? 0) + self / 1000);
    }
    const parent = stack[stack.length - 1];
    if (parent !== undefined) parent.childTime += done.dur;
  };
  for (const event of complete) {
    const dur = event.dur as number;
    const end = event.ts + dur;
    while (stack.length > 0 && (stack[stack.length - 1] as { end: number }).end <= event.ts) pop();
    if (stack.length === 0) {
      // A new top-level stretch: it counts when it overlaps the window.
      if (!topLevelNames.has(event.name)) continue;
      inWindow = end > from && event.ts < to;
      if (inWindow) {
        totalUs += dur;
        tasks += 1;
        lastTaskEnd = Math.max(lastTaskEnd, end);
      }
      stack.push({ end, kind: 'other', name: event.name, childTime: 0, dur });
      continue;
    }
    const parent = stack[stack.length - 1] as { kind: WorkKind };
    const kind = kindByName[event.name] ?? (parent.kind === 'other' ? 'other' : parent.kind);
    stack.push({
      end: Math.min(end, (stack[stack.length - 1] as { end: number }).end),
      kind,
      name: event.name,
      childTime: 0,
      dur,
    });
  }
  while (stack.length > 0) pop();
  return { totalMs: totalUs / 1000, byKind, byName, tasks, lastTaskEnd };
}

/** The request events (send, response, finish) of the requests whose address matches. */
export function resourceEvents(
  events: readonly TraceEvent[],
  matches: (url: string) => boolean,
): { requestId: string; url: string; sent: number; response?: number; finished?: number; pid: number }[] {
  const byId = new Map<
    string,
    { requestId: string; url: string; sent: number; response?: number; finished?: number; pid: number }
  >();
  for (const event of events) {
    const data = event.args?.data;
    const requestId = data?.requestId as string | undefined;
    if (requestId === undefined) continue;
    if (event.name === 'ResourceSendRequest' && typeof data?.url === 'string' && matches(data.url)) {
      byId.set(requestId, { requestId, url: data.url, sent: event.ts, pid: event.pid });
    }
    const known = byId.get(requestId);
    if (known === undefined) continue;
    if (event.name === 'ResourceReceiveResponse') known.response ??= event.ts;
    if (event.name === 'ResourceFinish') known.finished ??= event.ts;
  }
  return [...byId.values()].sort((a, b) => a.sent - b.sent);
}

/** One top-level task of a thread as seen through a window: where it ran and what took its time there. */
export interface TaskInWindow {
  /** µs on the trace clock. */
  readonly start: number;
  readonly end: number;
  /** Its first event inside the task (EventDispatch keypress, TimerFire, BeginMainFrame…): what ran it. */
  readonly label: string;
  /** The events with the most self time inside the window, by label, ms, largest first. */
  readonly biggest: readonly { readonly label: string; readonly ms: number }[];
}

// The events that say why a task ran.
const reasonNames = new Set([
  'EventDispatch',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'WebFrameWidgetImpl::BeginMainFrame',
  'XHRReadyStateChange',
  'ResourceReceiveResponse',
  'ResourceFinish',
  'HandlePostMessage',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
  'BlinkGC.AtomicPhase',
  'FunctionCall',
  'RunMicrotasks',
  'ParseHTML',
]);

/** The name of an event, with the DOM event's type where it has one: "EventDispatch input". */
function eventLabel(event: TraceEvent): string {
  const type = event.args?.data?.type;
  return typeof type === 'string' ? `${event.name} ${type}` : event.name;
}

/**
 * The top-level tasks of a thread that overlap `from`..`to` (µs), each with the events that took most of its
 * time inside that window (self time, clipped to the window), as DevTools' bottom-up view would name them.
 */
export function tasksInWindow(
  threadEvents: readonly TraceEvent[],
  from: number,
  to: number,
  options: { biggest: number } = { biggest: 3 },
): TaskInWindow[] {
  const complete = threadEvents
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
  const clipped = (start: number, end: number) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  const tasks: TaskInWindow[] = [];
  let task: { start: number; end: number; label: string; self: Map<string, number> } | null = null;
  const stack: { end: number; label: string; inner: number; clipped: number }[] = [];
  const pop = () => {
    const done = stack.pop();
    if (done === undefined || task === null) return;
    const self = Math.max(0, done.clipped - done.inner);
    if (!topLevelNames.has(done.label)) task.self.set(done.label, (task.self.get(done.label) ?? 0) + self);
    const parent = stack[stack.length - 1];
    if (parent !== undefined) parent.inner += done.clipped;
  };
  const close = () => {
    while (stack.length > 0) pop();
    if (task === null) return;
    const biggest = [...task.self]
      .filter(([, us]) => us >= 50)
      .sort((a, b) => b[1] - a[1])
      .slice(0, options.biggest)
      .map(([label, us]) => ({ label, ms: us / 1000 }));
    tasks.push({ start: task.start, end: task.end, label: task.label, biggest });
    task = null;
  };
  for (const event of complete) {
    const end = event.ts + (event.dur as number);
    while (stack.length > 0 && (stack[stack.length - 1] as { end: number }).end <= event.ts) pop();
    if (stack.length === 0) {
      close();
      if (!topLevelNames.has(event.name) || end <= from || event.ts >= to) continue;
      task = { start: event.ts, end, label: '', self: new Map() };
    } else if (task === null) {
      continue;
    } else if (task.label === '' && reasonNames.has(event.name)) {
      task.label = eventLabel(event);
    }
    const parentEnd = stack.length > 0 ? (stack[stack.length - 1] as { end: number }).end : end;
    const ownEnd = Math.min(end, parentEnd);
    stack.push({ end: ownEnd, label: eventLabel(event), inner: 0, clipped: clipped(event.ts, ownEnd) });
  }
  close();
  return tasks;
}
