// Counts which message bubbles React really renders, in the production build, through the hook React DOM
// reports every commit to (the one React DevTools installs). A bubble is the outermost component whose
// props carry a `message` record.
//
// Telling a render from a skipped subtree: React keeps two fiber objects per component and swaps them when it
// works on the component. A fiber object seen at the same place as in the previous commit was not touched
// (its subtree was skipped, and its flags are stale). A swapped fiber was worked on, and it rendered when its
// PerformedWork flag is set; a memo bail-out leaves the flag clear. A fiber without an alternate that was not
// seen before was mounted in this commit. The walk runs only while counting is switched on, so the timed runs
// pay nothing but an early return per commit.

import type { Page } from 'playwright-core';

export const renderCounterScript = `(() => {
  const PerformedWork = 1;
  const HostComponent = 5;
  const state = { counting: false, root: null, commits: 0, bubbleRenders: 0, bubbleMounts: 0, componentsRendered: 0 };
  const seen = new WeakMap();
  const isMessage = (value) =>
    value !== null && typeof value === 'object' && 'messageType' in value && 'createdAt' in value && 'direction' in value;
  const isBubble = (fiber) => fiber.memoizedProps !== null && typeof fiber.memoizedProps === 'object' &&
    isMessage(fiber.memoizedProps.message) && typeof fiber.type !== 'string';
  // The first DOM element of a component in document order (Emotion puts a style-insertion sibling first).
  const firstHostNode = (fiber) => {
    const stack = [fiber.child];
    while (stack.length > 0) {
      const node = stack.pop();
      if (node === null || node === undefined) continue;
      if (node.tag === HostComponent) return node.stateNode;
      stack.push(node.sibling, node.child);
    }
    return null;
  };
  const classify = (fiber) => {
    const before = seen.get(fiber);
    let outcome;
    if (before === fiber) outcome = 'untouched';
    else if (before === undefined && fiber.alternate === null) outcome = 'mounted';
    else if (before === undefined) outcome = (fiber.flags & PerformedWork) ? 'rendered' : 'untouched';
    else outcome = (fiber.flags & PerformedWork) ? 'rendered' : 'bailedOut';
    seen.set(fiber, fiber);
    if (fiber.alternate !== null) seen.set(fiber.alternate, fiber);
    return outcome;
  };
  const walk = (root, count) => {
    const result = { bubbles: [], mounted: 0, rendered: 0, components: 0 };
    const stack = [{ fiber: root.current.child, inBubble: false }];
    while (stack.length > 0) {
      const { fiber, inBubble } = stack.pop();
      if (fiber === null) continue;
      stack.push({ fiber: fiber.sibling, inBubble });
      const outcome = classify(fiber);
      const component = typeof fiber.type === 'function' || (fiber.type !== null && typeof fiber.type === 'object');
      if (count && component && (outcome === 'rendered' || outcome === 'mounted')) result.components += 1;
      const bubble = !inBubble && isBubble(fiber);
      if (bubble) {
        result.bubbles.push(firstHostNode(fiber));
        if (outcome === 'mounted') result.mounted += 1;
        if (outcome === 'rendered') result.rendered += 1;
      }
      stack.push({ fiber: fiber.child, inBubble: inBubble || bubble });
    }
    return result;
  };
  const hook = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      state.root = root;
      if (!state.counting) return;
      state.commits += 1;
      const result = walk(root, true);
      state.bubbleRenders += result.rendered;
      state.bubbleMounts += result.mounted;
      state.componentsRendered += result.components;
      state.bubbleNodes = result.bubbles;
    },
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook, configurable: true });
  window.__benchRenders = {
    state,
    start() {
      if (state.root === null) throw new Error('React has not committed yet');
      const baseline = walk(state.root, false);
      state.before = new Set(baseline.bubbles);
      state.bubbleNodes = baseline.bubbles;
      state.counting = true;
      state.commits = 0; state.bubbleRenders = 0; state.bubbleMounts = 0; state.componentsRendered = 0;
    },
    stop() {
      state.counting = false;
      const after = walk(state.root, false).bubbles;
      const newNodes = after.filter((node) => !state.before.has(node)).length;
      return {
        commits: state.commits,
        bubbleRenders: state.bubbleRenders,
        bubbleMounts: state.bubbleMounts,
        componentsRendered: state.componentsRendered,
        bubblesBefore: state.before.size,
        bubblesAfter: after.length,
        bubbleNodesNew: newNodes,
      };
    },
  };
})();`;

export interface RenderCount {
  readonly commits: number;
  /** Existing bubbles that rendered again. */
  readonly bubbleRenders: number;
  /** Bubbles mounted (new messages). */
  readonly bubbleMounts: number;
  /** Every component that rendered or mounted, bubbles and their insides included. */
  readonly componentsRendered: number;
  readonly bubblesBefore: number;
  readonly bubblesAfter: number;
  /** Bubbles whose outer DOM element is not one that was on screen before: drawn anew. */
  readonly bubbleNodesNew: number;
  /** DOM nodes added to or removed from the message list, and attribute or text changes inside it. */
  readonly domMutations: number;
}

export async function startCountingRenders(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = window as unknown as {
      __benchRenders: { start(): void };
      __benchMutations?: { observer: MutationObserver; count: number };
    };
    bench.__benchRenders.start();
    const list = document.querySelector('[role="list"][aria-label="Mensagens"]');
    if (list === null) throw new Error('no message list on screen');
    const record = {
      count: 0,
      observer: new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          record.count +=
            mutation.type === 'childList' ? mutation.addedNodes.length + mutation.removedNodes.length : 1;
        }
      }),
    };
    record.observer.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
    bench.__benchMutations = record;
  });
}

export async function stopCountingRenders(page: Page): Promise<RenderCount> {
  return page.evaluate(() => {
    const bench = window as unknown as {
      __benchRenders: { stop(): Omit<RenderCount, 'domMutations'> };
      __benchMutations: { observer: MutationObserver; count: number };
    };
    const counts = bench.__benchRenders.stop();
    const pending = bench.__benchMutations.observer.takeRecords().length;
    bench.__benchMutations.observer.disconnect();
    return { ...counts, domMutations: bench.__benchMutations.count + pending };
  });
}
