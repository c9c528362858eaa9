import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactVirtualizer, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { SupportMessage } from '../../api/records';
import type { ConversationScroller } from './ConversationScroller';
import { type BuiltItems, buildItems, type ConversationItem } from './conversationItems';
import { DaySeparator } from './DaySeparator';
import { bubbleColumnWidth, ItemHeightGuesses } from './itemSizeEstimate';
import { MessageBubble } from './MessageBubble';
import { NewMessagesSeparator } from './NewMessagesSeparator';

// Items drawn beyond each edge of the view, so a fling or a page key shows bubbles rather than blank space.
const overscan = 8;
const paddingTop = 16;
const paddingBottom = 6;

/** Memoised so that typing in the composer does not walk the whole conversation. */
export const MessageList = memo(function MessageList(props: {
  messages: readonly SupportMessage[];
  loading: boolean;
  scroller: ConversationScroller;
  /** The message that the "Novas mensagens" line sits above; none without it. */
  newFrom?: number | null;
}) {
  if (props.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando mensagens" />
      </Box>
    );
  }
  return <WindowedList messages={props.messages} scroller={props.scroller} newFrom={props.newFrom ?? null} />;
});

/**
 * Only the items near the view are in the page, whatever the length of the conversation; a spacer of the
 * measured or estimated height of the rest keeps the scroll bar true. Items are keyed by message id and
 * measured as they are drawn, so a picture arriving above the view moves nothing the reader sees. Where
 * the list is, and where it goes, is the scroller's.
 */
function WindowedList(props: {
  messages: readonly SupportMessage[];
  scroller: ConversationScroller;
  newFrom: number | null;
}) {
  const { messages, scroller, newFrom } = props;
  const listRef = useRef<HTMLDivElement>(null);
  // A poll that adds a message builds on the items of the list before rather than walking all of it.
  const built = useRef<BuiltItems | null>(null);
  const items = useMemo(() => {
    built.current = buildItems(built.current, messages, new Date(), newFrom);
    return built.current.items;
  }, [messages, newFrom]);
  const column = useBubbleColumn(listRef);
  // New functions make the virtualizer lay out every item again: they change only with the items and the
  // width of the text, not with each render that a scroll or a measurement brings.
  const [guesses] = useState(() => new ItemHeightGuesses());
  const guess = useMemo(() => guesses.at(column), [guesses, column]);
  const estimateSize = useCallback(
    (index: number) => guess(items[index] as ConversationItem),
    [items, guess],
  );
  // The virtualizer takes its guesses again only when the key function changes: a new width of the text
  // must give a new one, or the guesses of the rows not yet drawn would change only with the next message,
  // moving what the reader looks at then.
  // biome-ignore lint/correctness/useExhaustiveDependencies: column is what makes the guesses anew.
  const getItemKey = useCallback((index: number) => (items[index] as ConversationItem).key, [items, column]);
  const virtualizer: ReactVirtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize,
    getItemKey,
    overscan,
    // Rows that a scroll brings into range are drawn in a task of their own rather than inside the scroll
    // event: the overscan is still ahead of the view, and a frame then holds the drawing or the painting
    // rather than both. (The scroller's own jump to the end still draws in its frame.)
    useFlushSync: false,
    // First asked for as the rows are first drawn, once this call has returned.
    initialOffset: () => scroller.openingOffset(virtualizer, items),
    measureElement: scroller.measureRow,
    observeElementOffset: scroller.observeList,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
    // Heights measured anew and places moved by them go straight to the DOM: React renders again only when
    // the drawn range changes, and the bubbles not even then. Places are transforms, not offsets: bubbles
    // put where their measured heights say, as a conversation opens, are not layout shifts of the page.
    directDomUpdates: true,
    directDomUpdatesMode: 'transform',
  });
  const rows = useRowElements(items, virtualizer.measureElement);
  const drawnRows = virtualizer.getVirtualItems();
  useLayoutEffect(() => scroller.drew(items, drawnRows));
  useSetSize(listRef, messages.length);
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

/**
 * How wide the inside of a bubble can be at the list's width, known before the first paint and followed as
 * the width changes (a turned tablet), so that height guesses of text and media match the layout.
 */
function useBubbleColumn(listRef: RefObject<HTMLDivElement | null>): number {
  const [column, setColumn] = useState(() => bubbleColumnWidth(null));
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    setColumn(bubbleColumnWidth(list.clientWidth));
    // Without the observer (as in a test DOM) the width read at the start stays, as the virtualizer's does.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setColumn(bubbleColumnWidth(list.clientWidth)));
    observer.observe(list);
    return () => observer.disconnect();
  }, [listRef]);
  return column;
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
      if (row.hasAttribute('aria-posinset') && row.getAttribute('aria-setsize') !== size)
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
 * a scroll or a message is added. The length of the list is not part of it (see `useSetSize`). Only the rows
 * of the last commit are kept: a row that leaves the range is unmounted anyway, and keeping every row ever
 * drawn would hold an element per message once the reader has gone through the conversation.
 */
function useRowElements(
  items: readonly ConversationItem[],
  measure: (element: HTMLElement | null) => void,
): (index: number) => ReactElement {
  const committed = useRef(
    new Map<ConversationItem['key'], { item: ConversationItem; element: ReactElement }>(),
  );
  const drawn = new Map<ConversationItem['key'], { item: ConversationItem; element: ReactElement }>();
  useLayoutEffect(() => {
    committed.current = drawn;
  });
  return (index) => {
    const item = items[index] as ConversationItem;
    const kept = committed.current.get(item.key);
    if (kept && kept.item === item) {
      drawn.set(item.key, kept);
      return kept.element;
    }
    const element =
      item.kind === 'day' ? (
        <div key={item.key} ref={measure} data-index={index} style={rowStyle}>
          <DaySeparator label={item.label} />
        </div>
      ) : item.kind === 'new' ? (
        // An item of the list of its own, as a list may hold only items; it is no message, so it has no place
        // among them (see `useSetSize`).
        // biome-ignore lint/a11y/useSemanticElements: the rows sit in the list's sizer, which an <li> may not.
        <div key={item.key} ref={measure} data-index={index} role="listitem" style={rowStyle}>
          <NewMessagesSeparator />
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
          <MessageBubble message={item.message} timeOnly={item.timeOnly} />
        </div>
      );
    drawn.set(item.key, { item, element });
    return element;
  };
}
