import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactElement,
  type RefObject,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { SupportMessage } from '../../api/records';
import { type BuiltItems, buildItems, type ConversationItem } from './conversationItems';
import { DaySeparator } from './DaySeparator';
import { charactersPerLine, itemHeightGuesses } from './itemSizeEstimate';
import { MessageBubble } from './MessageBubble';
import { isOwnJumpToEnd, watchJumpsToEnd } from './scrollToEnd';

// Items drawn beyond each edge of the view, so a fling or a page key shows bubbles rather than blank space.
const overscan = 8;
const paddingTop = 16;
const paddingBottom = 6;

/** Memoised so that typing in the composer does not walk the whole conversation. */
export const MessageList = memo(function MessageList(props: {
  messages: readonly SupportMessage[];
  loading: boolean;
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
}) {
  if (props.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando mensagens" />
      </Box>
    );
  }
  return <WindowedList messages={props.messages} listRef={props.listRef} onScroll={props.onScroll} />;
});

/**
 * Only the items near the view are in the page, whatever the length of the conversation; a spacer of the
 * measured or estimated height of the rest keeps the scroll bar true. Items are keyed by message id and
 * measured as they are drawn, so a picture arriving above the view moves nothing the reader sees.
 */
function WindowedList(props: {
  messages: readonly SupportMessage[];
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
}) {
  const { messages, listRef } = props;
  // A poll that adds a message builds on the items of the list before rather than walking all of it.
  const built = useRef<BuiltItems | null>(null);
  const items = useMemo(() => {
    built.current = buildItems(built.current, messages, new Date());
    return built.current.items;
  }, [messages]);
  const perLine = useLineLength(listRef);
  // New functions make the virtualizer lay out every item again: they change only with the items and the
  // width of the text, not with each render that a scroll or a measurement brings.
  const guess = useMemo(() => itemHeightGuesses(perLine), [perLine]);
  const estimateSize = useCallback(
    (index: number) => guess(items[index] as ConversationItem),
    [items, guess],
  );
  // The virtualizer takes its guesses again only when the key function changes: a new width of the text
  // must give a new one, or the guesses of the rows not yet drawn would change only with the next message,
  // moving what the reader looks at then.
  // biome-ignore lint/correctness/useExhaustiveDependencies: perLine is what makes the guesses anew.
  const getItemKey = useCallback((index: number) => (items[index] as ConversationItem).key, [items, perLine]);
  const opening = useOpeningAtEnd(listRef);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize,
    getItemKey,
    overscan,
    // Rows that a scroll brings into range are drawn in a task of their own rather than inside the scroll
    // event: the overscan is still ahead of the view, and a frame then holds the drawing or the painting
    // rather than both. (The list's own jump to the end still draws in its frame, see `observeListOffset`.)
    useFlushSync: false,
    initialOffset: opening.offset,
    measureElement: opening.measureRow,
    observeElementOffset: observeListOffset,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    // Heights measured anew and places moved by them go straight to the DOM: React renders again only when
    // the drawn range changes, and the bubbles not even then. Places are transforms, not offsets: bubbles
    // put where their measured heights say, as a conversation opens, are not layout shifts of the page.
    directDomUpdates: true,
    directDomUpdatesMode: 'transform',
  });
  opening.virtualizer.current = virtualizer;
  const rows = useRowElements(items, virtualizer.measureElement);
  const drawnRows = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    const first = drawnRows[0];
    const last = drawnRows[drawnRows.length - 1];
    if (first !== undefined && last !== undefined)
      drawnExtent.set(virtualizer, { start: first.start, end: last.end });
  });
  useSetSize(listRef, messages.length);
  useScrollListener(listRef, props.onScroll);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows sit in the list's sizer, which an <ul> may not hold.
    <div
      ref={listRef}
      role="list"
      aria-label="Mensagens"
      // Reachable by Tab, so the arrow and page keys scroll it without a pointer.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to be scrolled by keys.
      tabIndex={0}
      style={scrollerStyle}
    >
      <div ref={virtualizer.containerRef} style={sizerStyle}>
        {drawnRows.map((row) => rows(row.index))}
      </div>
    </div>
  );
}

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** Where the rows of the last commit begin and end, in the list's coordinates. */
const drawnExtent = new WeakMap<ListVirtualizer, { start: number; end: number }>();

/**
 * A conversation opens at its end, so the rows the list first draws are those of its last screens, where the
 * eased scroll to the end runs, and the list's element is put there as it comes into the page. Rows drawn
 * before the resize observer has first reported keep their guessed heights until it does, for all of them at
 * once after the layout that the frame does anyway: read one by one as they are attached, each would force a
 * layout and place the whole list again. From then on a row is read as it is attached, so a poll's new
 * bubble has its true height when the list jumps to the end.
 */
function useOpeningAtEnd(listRef: RefObject<HTMLDivElement | null>) {
  const virtualizer = useRef<ListVirtualizer | null>(null);
  const [handlers] = useState(() => {
    let observed = false;
    return {
      virtualizer,
      offset: () => {
        const list = virtualizer.current;
        if (list === null) return 0;
        // The view is at most the window's height: two of them above the end hold what the ease shows.
        return Math.max(0, list.getTotalSize() - 2 * window.innerHeight);
      },
      measureRow: (element: Element, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer) => {
        if (entry !== undefined) observed = true;
        if (observed) return measureElement(element, entry, instance);
        const index = instance.indexFromElement(element);
        return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
      },
    };
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    const offset = virtualizer.current?.scrollOffset;
    if (list !== null && offset !== undefined && offset !== null) list.scrollTop = offset;
  }, [listRef]);
  return handlers;
}

/**
 * How many characters a line of message text holds at the list's width, known before the first paint
 * and followed as the width changes (a turned tablet), so that height guesses match the layout.
 */
function useLineLength(listRef: RefObject<HTMLDivElement | null>): number {
  const [perLine, setPerLine] = useState(() => charactersPerLine(null));
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    setPerLine(charactersPerLine(list.clientWidth));
    // Without the observer (as in a test DOM) the width read at the start stays, as the virtualizer's does.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setPerLine(charactersPerLine(list.clientWidth)));
    observer.observe(list);
    return () => observer.disconnect();
  }, [listRef]);
  return perLine;
}

/**
 * The list's scroll position for the virtualizer, as its own `observeElementOffset` reports it, but with
 * the list's own jump to the end (a poll following it) reported as a position rather than as a scroll in
 * progress: the virtualizer then has no scroll to see start and, a moment later, end, each of which would
 * draw the list again.
 */
function observeListOffset(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const list = instance.scrollElement;
  const view = instance.targetWindow;
  if (list === null || view === null) return undefined;
  let settling: number | undefined;
  const settled = () => {
    settling = undefined;
    report(list.scrollTop, false);
  };
  const onScroll = () => {
    const offset = list.scrollTop;
    view.clearTimeout(settling);
    settling = undefined;
    if (isOwnJumpToEnd(list, offset)) {
      report(offset, false);
      return;
    }
    settling = view.setTimeout(settled, instance.options.isScrollingResetDelay);
    // While the rows drawn still cover the view with room to spare, the ones a scroll brings into range are
    // drawn as a transition, between frames; a fling that nears their edge has them drawn at once.
    const drawn = drawnExtent.get(instance);
    const room = list.clientHeight / 2;
    if (drawn !== undefined && offset - room >= drawn.start && offset + list.clientHeight + room <= drawn.end)
      startTransition(() => report(offset, true));
    else report(offset, true);
  };
  list.addEventListener('scroll', onScroll, { passive: true });
  // The rows that the jump brings into view are drawn in the frame of the jump; its scroll event, a frame
  // later, then finds the position already known and draws nothing.
  const unwatch = watchJumpsToEnd(list, (offset) => flushSync(() => report(offset, false)));
  return () => {
    list.removeEventListener('scroll', onScroll);
    unwatch();
    view.clearTimeout(settling);
  };
}

/**
 * The reader's own listener, on the element rather than through React's events: it only reads the position,
 * and a scroll fires an event on every frame it moves, where React's dispatch would cost more than the reading.
 */
function useScrollListener(listRef: RefObject<HTMLDivElement | null>, onScroll: () => void): void {
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => list.removeEventListener('scroll', onScroll);
  }, [listRef, onScroll]);
}

/**
 * Gives every drawn message row the length of the list after each commit, straight on its element: a
 * new message then changes one attribute per drawn row rather than having React draw every row again.
 */
function useSetSize(listRef: RefObject<HTMLDivElement | null>, messageCount: number): void {
  useLayoutEffect(() => {
    const rows = listRef.current?.firstElementChild?.children ?? [];
    const size = String(messageCount);
    for (const row of rows)
      if (row.getAttribute('role') === 'listitem' && row.getAttribute('aria-setsize') !== size)
        row.setAttribute('aria-setsize', size);
  });
}

// Plain styles rather than `sx`: the list draws again on every poll that adds a message and as the drawn
// range moves, and fixed style objects cost React nothing to compare where `sx` is worked out anew each time.
const scrollerStyle = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  paddingLeft: 16,
  paddingRight: 16,
  overflowAnchor: 'none',
  // Opaque, the white of the pane under it: a scroller with its own background can be scrolled by the
  // compositor with sharp text, rather than having its layers put together again at each step.
  backgroundColor: '#FFFFFF',
} as const;

const sizerStyle = { position: 'relative' } as const;

const rowStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
} as const;

/**
 * The element of each drawn item, made once and handed back as the same object while the item stays (a
 * new record, place or index makes a new item): React then skips it outright as the drawn range moves under
 * a scroll or a message is added. The length of the list is not part of it (see `useSetSize`).
 */
function useRowElements(
  items: readonly ConversationItem[],
  measure: (element: HTMLElement | null) => void,
): (index: number) => ReactElement {
  const cache = useRef(new Map<string, { item: ConversationItem; element: ReactElement }>());
  return (index) => {
    const item = items[index] as ConversationItem;
    const kept = cache.current.get(item.key);
    if (kept && kept.item === item) return kept.element;
    const element =
      item.kind === 'day' ? (
        <div key={item.key} ref={measure} data-index={index} style={rowStyle}>
          <DaySeparator label={item.label} />
        </div>
      ) : (
        // biome-ignore lint/a11y/useSemanticElements: the rows sit in the list's sizer, which an <li> may not.
        <div
          key={item.key}
          ref={measure}
          data-index={index}
          role="listitem"
          aria-posinset={item.position}
          style={rowStyle}
        >
          <MessageBubble message={item.message} />
        </div>
      );
    cache.current.set(item.key, { item, element });
    return element;
  };
}
