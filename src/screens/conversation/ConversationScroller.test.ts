/*
 * Checks where the scroller leaves a message list and what it says of the reader's place, without
 * a real layout or clock. A fake element clamps its own scroll position, and stubbed animation
 * frames wait in a map until a test plays them. `boundScroller` binds a fresh scroller to such a
 * list: `frame` plays one browser frame, `settle` plays frames until nothing is pending, and
 * `scrollTo` acts as the reader's hand. Positions can be worked out by hand: ten rows of 100 px in
 * a view of 400 put the end at 600, and a row more puts it at 700.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { message } from '../../testing/recordBuilders';
import { ConversationScroller, type ListVirtualizer } from './ConversationScroller';
import { conversationItems } from './conversationItems';
import type { LoadCause } from './scrollRule';

const rowHeight = 100;
const viewHeight = 400;

/** A scrolling element as the browser keeps it: the position stays between the start and the end. */
class FakeList extends EventTarget {
  readonly clientHeight = viewHeight;
  scrollHeight = 1000;
  private top = 0;
  get scrollTop(): number {
    return this.top;
  }
  set scrollTop(value: number) {
    // Clamped on writing alone: a new `scrollHeight` leaves the position as it was, so a test that
    // shrinks the list must also write the position the browser would have held. At a height of
    // 1000, a write of 900 ends at 600.
    this.top = Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight));
  }
}

// The frame callbacks waiting, by their request's id.
let frames = new Map<number, FrameRequestCallback>();
/**
 * Not set back between tests, so that an id is never used twice and a late cancel cannot remove a
 * later test's frame.
 */
let nextFrame = 1;
let now = 0;
beforeEach(() => {
  frames = new Map();
  now = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

/** A scroller bound to a list of ten rows of 100 px in a view of 400, as `MessageList` binds it. */
function boundScroller(scrollTop: number) {
  const list = new FakeList();
  list.scrollTop = scrollTop;
  const reports: [offset: number, isScrolling: boolean][] = [];
  // Holds just what these tests need, hence the cast. Its timer never fires, so the report that a
  // scroll has come to rest is never made: a `false` in `reports` comes from a move of the
  // scroller's own.
  const virtualizer = {
    scrollElement: list,
    targetWindow: { setTimeout: () => 0, clearTimeout: () => undefined },
    scrollOffset: scrollTop,
    options: { isScrollingResetDelay: 150 },
    // The virtualizer's own scroll to an index, centred, as it writes it.
    scrollToIndex: (index: number) => {
      // Row 3 goes to 300 + 50 - 200 = 150; rows near either end are clamped by the setter.
      list.scrollTop = index * rowHeight + rowHeight / 2 - viewHeight / 2;
    },
    measurementsCache: Array.from({ length: 10 }, (_, index) => ({
      start: index * rowHeight,
      end: (index + 1) * rowHeight,
    })),
  } as unknown as ListVirtualizer;
  const scroller = new ConversationScroller();
  scroller.observeList(virtualizer, (offset, isScrolling) => reports.push([offset, isScrolling]));
  // Ten messages of one day: a separator, then the messages with ids 1 to 9.
  const messages = Array.from({ length: 9 }, (_, n) =>
    message({ id: n + 1, createdAt: new Date(2026, 11, 20, 9, n) }),
  );
  // The separator takes index 0, so a message's id is also its row index. With no rows given as
  // drawn, the scroller cannot count on them to cover the view and reports a scroll at once
  // instead of in a transition.
  scroller.drew(conversationItems(messages, new Date(2026, 11, 20, 12)), []);
  let seen = list.scrollTop;
  /** One frame: the scroll event of a position that moved since the last one, then the frame callbacks. */
  const frame = () => {
    // The scroll event comes before the frame callbacks, as in a browser. The scroller relies on
    // this order: a reader who scrolled away is noticed before a waiting jump to the end runs.
    if (list.scrollTop !== seen) {
      seen = list.scrollTop;
      list.dispatchEvent(new Event('scroll'));
    }
    now += 16;
    // Copied before the map is emptied, so a callback requested while these run waits for the next
    // frame; an ease thus moves one step per frame.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(now);
  };
  const settle = () => {
    // A position written by the last callback still owes its scroll event, so an empty map alone
    // is not the end. The limit of 60 frames keeps an ease that never finishes from hanging the
    // test.
    for (let n = 0; n < 60 && (frames.size > 0 || list.scrollTop !== seen); n++) frame();
  };
  /** The reader moves the list by hand. */
  const scrollTo = (top: number) => {
    list.scrollTop = top;
    settle();
  };
  return { scroller, list, reports, frame, settle, scrollTo };
}

type Place = 'at the end' | 'away';
type Action = 'first load' | 'own send' | 'poll with new' | 'poll with nothing' | 'scroll to an item';

describe('the reader’s place', () => {
  test.each([
    // place, action → position, at the end, unseen, changes told
    ['at the end', 'first load', 600, true, 0, 0],
    ['away', 'first load', 600, true, 0, 1],
    ['at the end', 'own send', 700, true, 0, 0],
    // The count goes with the send's commit, the place with the ease of the next frame.
    ['away', 'own send', 700, true, 0, 2],
    ['at the end', 'poll with new', 700, true, 0, 0],
    ['away', 'poll with new', 100, false, 3, 1],
    ['at the end', 'poll with nothing', 600, true, 0, 0],
    ['away', 'poll with nothing', 100, false, 2, 0],
    ['at the end', 'scroll to an item', 150, false, 0, 1],
    ['away', 'scroll to an item', 150, false, 2, 0],
  ] as const satisfies readonly (readonly [Place, Action, number, boolean, number, number])[])(
    '%s, %s: ends at %i, at the end %s, %i unseen, told of %i changes',
    (place, action, position, atEnd, unseen, changes) => {
      const { scroller, list, settle, scrollTo } = boundScroller(600);
      const atEndWhenStarted = place === 'at the end';
      // Away is 100 px down with two messages counted already, so the outcomes can tell a count
      // that is kept (2), raised (3) or cleared (0).
      if (!atEndWhenStarted) {
        scrollTo(100);
        scroller.afterLoaded({ cause: 'poll', atEndWhenStarted: false, added: 2 });
        settle();
      }
      // Subscribed after the place is set up, so that only the action's own changes are counted.
      const listener = vi.fn();
      scroller.subscribe(listener);
      const loaded = (cause: LoadCause, added: number) => {
        // The list grows before the load is reported, as the new rows are drawn by then: one
        // message makes it 1100 px high, with its end at 700.
        list.scrollHeight += added * rowHeight;
        scroller.afterLoaded({ cause, atEndWhenStarted, added });
      };
      if (action === 'first load') loaded('first', 0);
      else if (action === 'own send') loaded('own', 1);
      else if (action === 'poll with new') loaded('poll', 1);
      else if (action === 'poll with nothing') loaded('poll', 0);
      else scroller.scrollToItem(3);
      settle();
      expect([list.scrollTop, scroller.isAtEnd, scroller.unseenCount]).toEqual([position, atEnd, unseen]);
      expect(listener).toHaveBeenCalledTimes(changes);
    },
  );

  test('a message not in the list is not scrolled to', () => {
    const { scroller, list, settle } = boundScroller(600);
    scroller.scrollToItem(99);
    settle();
    expect([list.scrollTop, scroller.isAtEnd]).toEqual([600, true]);
  });

  test('on the way back to the end the reader counts as there, and a hand on the list stops the way', () => {
    const { scroller, list, frame, settle, scrollTo } = boundScroller(600);
    scrollTo(0);
    expect(scroller.isAtEnd).toBe(false);
    scroller.jumpToEnd();
    frame();
    frame();
    expect(list.scrollTop).toBeLessThan(600);
    // Counted as there from the call itself, though the list is still on its way. Scroll events
    // during the ease do not touch the reader's place.
    expect(scroller.isAtEnd).toBe(true);
    settle();
    expect(list.scrollTop).toBe(600);

    scrollTo(100);
    scroller.jumpToEnd();
    frame();
    frame();
    // With the ease ended by the wheel, the scroll event still owed for its last step is read as
    // the reader's own, and that is what turns `isAtEnd` false.
    list.dispatchEvent(new Event('wheel'));
    const stoppedAt = list.scrollTop;
    settle();
    expect(list.scrollTop).toBe(stoppedAt);
    expect(scroller.isAtEnd).toBe(false);
  });
});

describe('a held place, as while searching', () => {
  test.each([
    // from, → position, at the end, unseen
    [600, 600, false, 1],
    [100, 100, false, 3],
  ])('a poll from %i moves nothing: at %i, at the end %s, %i unseen', (from, position, atEnd, unseen) => {
    const { scroller, list, settle, scrollTo } = boundScroller(600);
    if (from !== 600) {
      scrollTo(from);
      scroller.afterLoaded({ cause: 'poll', atEndWhenStarted: false, added: 2 });
    }
    const letGo = scroller.holdPlace();
    list.scrollHeight += rowHeight;
    // The hold outweighs a reader at the end: the list stays at 600 while its end moves to 700, so
    // the reader is now above it with one message unseen. From 100, the one adds to the two
    // counted before.
    scroller.afterLoaded({ cause: 'poll', atEndWhenStarted: scroller.isAtEnd, added: 1 });
    settle();
    expect([list.scrollTop, scroller.isAtEnd, scroller.unseenCount]).toEqual([position, atEnd, unseen]);
    // Let go, the reader's place follows its rule again: the way back reaches the end, and polls follow it.
    letGo();
    // The second call must change nothing. Were it to lower the count of holds again, to -1, the
    // next hold would only bring it to 0 and keep nothing in place.
    letGo();
    scroller.jumpToEnd();
    settle();
    list.scrollHeight += rowHeight;
    scroller.afterLoaded({ cause: 'poll', atEndWhenStarted: true, added: 1 });
    settle();
    expect([list.scrollTop, scroller.isAtEnd, scroller.unseenCount]).toEqual([800, true, 0]);
  });

  test('the customer’s own send still goes to the end', () => {
    const { scroller, list, settle, scrollTo } = boundScroller(600);
    scrollTo(100);
    scroller.holdPlace();
    list.scrollHeight += rowHeight;
    // A hold applies to polls alone, so this load eases to the new end, 1100 - 400 = 700.
    scroller.afterLoaded({ cause: 'own', atEndWhenStarted: false, added: 1 });
    settle();
    expect(list.scrollTop).toBe(700);
  });
});

describe('scrolling to an item that is shown already', () => {
  test.each([
    // id, → position: ids 6 to 9 fill the view at 600, id 3 is above it, id 5 half in it
    [6, 600],
    [9, 600],
    [3, 150],
    [5, 350],
  ])('message %i with keepIfShown ends at %i', (id, position) => {
    const { scroller, list, settle } = boundScroller(600);
    // The view spans 600 to 1000. Row 6 starts right at its top and row 9 ends right at its
    // bottom, and both count as shown. Row 5 spans 500 to 600, so it is centred: 500 + 50 - 200 =
    // 350.
    scroller.scrollToItem(id, { keepIfShown: true });
    settle();
    expect(list.scrollTop).toBe(position);
  });
});

describe('what the virtualizer hears', () => {
  test('a poll’s jump to the end is told as it is made, and its scroll event as a position, not a scroll', () => {
    const { scroller, list, reports, frame, scrollTo } = boundScroller(600);
    list.scrollHeight = 1100;
    scroller.afterLoaded({ cause: 'poll', atEndWhenStarted: true, added: 1 });
    expect(reports).toEqual([]);
    // The first frame has no scroll event to deliver; its callback makes the jump and reports it.
    // The second delivers that jump's event, recognised by its offset of 700.
    frame();
    expect(reports).toEqual([[700, false]]);
    frame();
    expect(reports).toEqual([
      [700, false],
      [700, false],
    ]);
    // The next scroll is the reader's.
    scrollTo(300);
    // The remembered jump is used up by its own event, so this scroll is reported as one in
    // progress.
    expect(reports.at(-1)).toEqual([300, true]);
  });

  test('a poll that finds the list at its end already tells nothing', () => {
    const { scroller, reports, settle } = boundScroller(600);
    scroller.afterLoaded({ cause: 'poll', atEndWhenStarted: true, added: 0 });
    settle();
    expect(reports).toEqual([]);
  });

  test('a poll whose reader scrolled away before its frame stays where the reader went', () => {
    const { scroller, list, reports, frame } = boundScroller(600);
    list.scrollHeight = 1100;
    scroller.afterLoaded({ cause: 'poll', atEndWhenStarted: true, added: 1 });
    // Moved after the jump was requested but before its frame. The scroll event marks the reader
    // as away, and the callback checks that again before it jumps.
    list.scrollTop = 200;
    frame();
    expect(list.scrollTop).toBe(200);
    expect(reports).toEqual([[200, true]]);
    expect(scroller.isAtEnd).toBe(false);
  });
});

describe('row heights', () => {
  function row(index: number, offsetHeight: number) {
    return { getAttribute: () => String(index), offsetHeight } as unknown as Element;
  }
  const virtualizer = {
    indexFromElement: (element: Element) => Number(element.getAttribute('data-index')),
    measurementsCache: [{ size: 38 }, { size: 97 }],
    options: { estimateSize: () => 120, getItemKey: (index: number) => index },
    itemSizeCache: new Map(),
  } as unknown as ListVirtualizer;

  test('keep their guesses until the resize observer first reports, then are read as drawn', () => {
    const scroller = new ConversationScroller();
    // No observer entry has come yet, so the drawn height of 140 is ignored: row 1 has a cached
    // size of 97, and row 5, missing from the cache, falls back to the estimate of 120.
    expect(scroller.measureRow(row(1, 140), undefined, virtualizer)).toBe(97);
    expect(scroller.measureRow(row(5, 140), undefined, virtualizer)).toBe(120);
    const entry = { borderBoxSize: [{ blockSize: 150.4 }] } as unknown as ResizeObserverEntry;
    // The first entry marks this virtualizer as observed, and its fractional height is rounded.
    // From then on a row without an entry is read from the element, which is why row 5 now gives
    // 140. No list is bound here, so there is none to move.
    expect(scroller.measureRow(row(1, 140), entry, virtualizer)).toBe(150);
    expect(scroller.measureRow(row(5, 140), undefined, virtualizer)).toBe(140);
  });
});

describe('following the end as heights change', () => {
  /** A row at the end measured anew by the resize observer, `by` px taller than before. */
  function grows(setup: ReturnType<typeof boundScroller>, by: number) {
    setup.list.scrollHeight += by;
    const virtualizer = {
      measurementsCache: [],
      indexFromElement: () => 0,
      options: {},
    } as unknown as ListVirtualizer;
    const element = { getAttribute: () => '9', offsetHeight: rowHeight + by } as unknown as Element;
    // The height returned is dropped. What counts is that an entry was given: it marks rows as
    // resized for the coming frame and, with the reader at the end and nothing held, queues the
    // move to the end.
    setup.scroller.measureRow(element, { target: element } as unknown as ResizeObserverEntry, virtualizer);
  }

  test.each([
    // from, growth → position, at the end
    [600, 120, 720, true],
    [100, 120, 100, false],
  ])('at %i, a row %i px taller: ends at %i, at the end %s', async (from, by, position, atEnd) => {
    const setup = boundScroller(600);
    if (from !== 600) setup.scrollTo(from);
    grows(setup, by);
    // Lets the queued microtask run before any frame is played, as the scroller moves the list
    // ahead of the paint: 1120 - 400 = 720.
    await Promise.resolve();
    setup.settle();
    expect([setup.list.scrollTop, setup.scroller.isAtEnd]).toEqual([position, atEnd]);
  });

  test('a scroll after rows were measured anew that leaves the end is the layout’s: back to the end', async () => {
    const setup = boundScroller(600);
    const { scroller, list, settle, scrollTo } = setup;
    // The list shrank for a moment and the browser held the position inside it; then it grew back.
    list.scrollHeight = 880;
    // The end of the shrunken list, 880 - 400. Once the height is back at 1000, this position is
    // 120 px short of the end, as if the reader had scrolled.
    list.scrollTop = 480;
    list.scrollHeight = 1000;
    grows(setup, 0);
    // Nothing is awaited before this, so the queued microtask has not run: it is the scroll event,
    // arriving while rows are marked as resized, that sends the list back to 600.
    settle();
    expect([list.scrollTop, scroller.isAtEnd]).toEqual([600, true]);
    // The reader's own scroll leaves the end, and stays where it went.
    scrollTo(300);
    expect([list.scrollTop, scroller.isAtEnd]).toEqual([300, false]);
  });

  test('a held place is not moved by a row growing', async () => {
    const setup = boundScroller(600);
    setup.scroller.holdPlace();
    // The end moves to 720 and the reader still counts as there, so only the hold keeps the list
    // at 600.
    grows(setup, 120);
    await Promise.resolve();
    setup.settle();
    expect(setup.list.scrollTop).toBe(600);
  });
});
