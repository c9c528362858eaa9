// Figure 14: what the app holds with the 10,000-message conversation open after it was read through, from its
// end to its start a screen a frame. The JavaScript heap after forced collections is compared with a floor:
// a bare page on the same origin that fetches the same answer, decodes it with the app's own decoders and
// holds the records, nothing else; and, to tell the conversation's share from the app's own, with the same
// page before, with a short conversation open. DOM nodes are counted in the document.

import type { Browser, Page } from 'playwright-core';
import { type Benchmark, kb, pageErrorLines } from './benchmark';
import type { BenchAttendance, BenchPortal } from './benchPortal';
import { openConversation, signIn } from './benchPortal';
import { heapAfterCollection, openBenchPage, wideViewport } from './browser';
import { pageDecodingScript } from './pageScript';
import { messagesPath } from './polling';

export interface MemoryResult {
  readonly messages: number;
  readonly appHeap: number;
  readonly floorHeap: number;
  /** The floor page's heap before it fetched anything. */
  readonly emptyFloorHeap: number;
  /** The same app with a 60-message conversation open, before the long one: what the app holds of its own. */
  readonly shortConversationHeap: number;
  readonly domNodes: number;
  readonly elements: number;
  /** Nodes alive in the renderer after collection, in the document or not (DevTools' "DOM Nodes"). */
  readonly liveNodes: number;
  readonly frames: number;
  readonly errors: readonly string[];
}

const listSelector = '[role="list"][aria-label="Mensagens"]';

/** Scrolls the message list from its end to its start a screen a frame; the frames it took. */
function readToStart(page: Page): Promise<number> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector(selector) as HTMLElement;
    let frames = 0;
    await new Promise<void>((resolve) => {
      const step = () => {
        frames += 1;
        const first = list.querySelector('[role="listitem"][aria-posinset="1"]');
        if ((list.scrollTop <= 0 && first !== null) || frames > 20_000) resolve();
        else {
          list.scrollTop -= list.clientHeight;
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    });
    return frames;
  }, listSelector);
}

function domCounts(page: Page): Promise<{ nodes: number; elements: number }> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes += 1;
    return { nodes, elements: document.getElementsByTagName('*').length };
  });
}

/** The floor: the same answer decoded by the app's decoders and held in a page that holds nothing else. */
async function floorHeaps(
  browser: Browser,
  url: string,
  headers: Record<string, string>,
): Promise<{ empty: number; held: number }> {
  const { context, page, cdp } = await openBenchPage(browser, { viewport: wideViewport });
  try {
    const origin = new URL(url).origin;
    const bare = `${origin}/bench-floor-page`;
    // Same origin as the API, so the fetch is the app's own kind; the page itself is a blank document.
    await page.route(bare, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
    );
    await page.goto(bare);
    // The app's page holds the script Playwright injects to find elements by role and text, as the journey
    // there signs in and opens conversations: the floor finds an element too, so both hold it.
    await page.getByText('floor').count();
    const loaded = await cdp.send('Runtime.evaluate', { expression: await pageDecodingScript() });
    if (loaded.exceptionDetails !== undefined)
      throw new Error(`decoding script: ${loaded.exceptionDetails.text}`);
    const empty = await heapAfterCollection(cdp);
    const count = await page.evaluate(
      async ({ url, headers }) => {
        type Decoding = {
          parseJsonText(text: string): unknown;
          SupportMessage: { fromJson(json: unknown, shared: unknown): unknown };
          SharedTexts: new () => unknown;
        };
        const app = (window as unknown as { BenchDecoding: Decoding }).BenchDecoding;
        const text = await (await fetch(url, { headers })).text();
        // Decoded as the app's client decodes a conversation, one string for each sender's name.
        const senders = new app.SharedTexts();
        const records = (app.parseJsonText(text) as unknown[]).map((json) =>
          app.SupportMessage.fromJson(json, senders),
        );
        (window as unknown as { __benchRecords: unknown }).__benchRecords = records;
        return records.length;
      },
      { url, headers },
    );
    if (count === 0) throw new Error('the floor decoded no messages');
    return { empty, held: await heapAfterCollection(cdp) };
  } finally {
    await context.close();
  }
}

export async function benchMemory(browser: Browser, portal: BenchPortal): Promise<MemoryResult> {
  const attendance = portal.huge;
  const path = messagesPath(attendance);
  const { context, page, cdp, errors } = await openBenchPage(browser, { viewport: wideViewport });
  let headers: Record<string, string> = {};
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== path) return;
    headers = Object.fromEntries(
      Object.entries(request.headers()).filter(
        ([name]) => name === 'authorization' || name === 'x-business-group-id',
      ),
    );
  });
  try {
    await signIn(page, portal.entryUrl);
    await openConversation(page, portal.withPlayers[0] as BenchAttendance);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const shortConversationHeap = await heapAfterCollection(cdp);
    await openConversation(page, attendance);
    const frames = await readToStart(page);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const appHeap = await heapAfterCollection(cdp);
    const { nodes, elements } = await domCounts(page);
    const counters = await cdp.send('Memory.getDOMCounters');
    const floor = await floorHeaps(browser, `${portal.server.origin}${path}`, headers);
    return {
      messages: attendance.messages,
      appHeap,
      floorHeap: floor.held,
      emptyFloorHeap: floor.empty,
      shortConversationHeap,
      domNodes: nodes,
      elements,
      liveNodes: counters.nodes,
      frames,
      errors,
    };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => kb(bytes) / 1024;

const figures = {
  heap: '14. Memory: JS heap, 10,000 messages read through',
  nodes: '14. Memory: DOM nodes in the document',
};

export const memoryBenchmark: Benchmark = {
  name: 'memory',
  title: '14. Memory of a long conversation',
  figures: Object.values(figures),
  needs: 'portal',
  async run({ browser, portal, log }) {
    log('memory');
    const result = await benchMemory(browser, portal);
    return {
      rows: [
        {
          figure: figures.heap,
          value: mb(result.appHeap),
          unit: 'MB',
          floor: mb(result.floorHeap),
          target: '<= 2x floor',
          met: result.appHeap <= 2 * result.floorHeap,
        },
        {
          figure: figures.nodes,
          value: result.domNodes,
          unit: '',
          target: '<= 2000',
          met: result.domNodes <= 2000,
        },
      ],
      details: [
        `The ${result.messages}-message conversation opened in the wide layout 1280x800 and scrolled from its end to its start a screen a frame (${result.frames} frames), then 1.5 s of rest; heap: Runtime.getHeapUsage after two HeapProfiler.collectGarbage passes.`,
        `Floor: a blank page on the portal's origin that fetches the same answer with the same headers, parses and decodes it with the app's parseJsonText and SupportMessage.fromJson (sender names shared, as the app's client does) and holds the records, and has Playwright find an element once, so that it holds Playwright's injected script as the app's page does: ${mb(result.emptyFloorHeap).toFixed(2)} MB before the fetch, ${mb(result.floorHeap).toFixed(2)} MB holding them.`,
        `App: ${mb(result.appHeap).toFixed(2)} MB, ${(result.appHeap / result.floorHeap).toFixed(2)}x the floor. Before the long conversation, with a ${portal.withPlayers[0]?.messages}-message one open, the same page held ${mb(result.shortConversationHeap).toFixed(2)} MB (the app's code, React, MUI and the portal's state): the long conversation added ${mb(result.appHeap - result.shortConversationHeap).toFixed(2)} MB, ${((result.appHeap - result.shortConversationHeap) / (result.floorHeap - result.emptyFloorHeap)).toFixed(2)}x what its records take in the floor (${mb(result.floorHeap - result.emptyFloorHeap).toFixed(2)} MB).`,
        `DOM: ${result.domNodes} nodes in the document (${result.elements} elements); ${result.liveNodes} nodes alive in the renderer after collection, in the document or not (Memory.getDOMCounters).`,
        ...pageErrorLines(result.errors),
      ],
    };
  },
};
