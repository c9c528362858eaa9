const marker = 'kestrovaBackHold';
const backSettleMs = 500;

// A release goes back through the history, which the browser does later. A hold made meanwhile (a dialog
// opened right after "Voltar") waits for that back, which would otherwise take the new entry away.
let backUnderWay: { readonly from: number; readonly settled: Promise<void> } | null = null;

function goBackOnce(from: number): void {
  const settled = new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      if (backUnderWay?.settled === settled) backUnderWay = null;
      resolve();
    };
    const timer = setTimeout(done, backSettleMs);
    window.addEventListener('popstate', done);
  });
  backUnderWay = { from, settled };
  window.history.back();
}

// Only the page's first hold may take over an entry that the page left before a reload.
let firstHold = true;

/**
 * Lets the phone's back gesture close something open over the screen (a dialog, a conversation over the
 * list) instead of leaving the page: an entry is added to the history, and going back from it runs
 * `onBack`. The returned function lets go; when the entry is still the current one (the thing was closed
 * another way) it is taken back out. With `resume`, a first hold that finds the page reloaded on an entry it
 * held before (the conversation open again where it was) takes that entry over rather than adding one, so
 * back still takes one press.
 */
export function holdBackNavigation(
  onBack: () => void,
  { resume = false }: { resume?: boolean } = {},
): () => void {
  const left: unknown = firstHold && resume ? window.history.state?.[marker] : undefined;
  firstHold = false;
  const hold = { [marker]: typeof left === 'number' ? left : Math.random() };
  let held = true;
  let pushed = false;
  const popped = () => {
    // Still the current entry: the back went from one held over this one, which was closed instead.
    if (!held || window.history.state?.[marker] === hold[marker]) return;
    held = false;
    window.removeEventListener('popstate', popped);
    onBack();
  };
  const push = () => {
    if (!held) return;
    window.history.pushState({ ...(window.history.state ?? {}), ...hold }, '');
    pushed = true;
    window.addEventListener('popstate', popped);
  };
  // Only while the entry being backed out of is still the current one is there a back to wait for.
  const pending = backUnderWay;
  if (typeof left === 'number') {
    pushed = true;
    window.addEventListener('popstate', popped);
  } else if (pending !== null && window.history.state?.[marker] === pending.from)
    void pending.settled.then(push);
  else push();
  return () => {
    if (!held) return;
    held = false;
    window.removeEventListener('popstate', popped);
    if (pushed && window.history.state?.[marker] === hold[marker]) goBackOnce(hold[marker]);
  };
}
