import { measureElement, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { startTransition } from 'react';
import { flushSync } from 'react-dom';
import type { ConversationItem } from './conversationItems';
import { afterLoad, type FinishedLoad, isAtEnd, unseenAfterScroll } from './scrollRule';
import { animateScrollToEnd, putAtEnd } from './scrollToEnd';

export type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

type OffsetReport = (offset: number, isScrolling: boolean) => void;

/** The list now drawn, as its virtualizer binds to it; the reader's place outlives it. */
interface DrawnList {
  readonly element: HTMLDivElement;
  readonly virtualizer: ListVirtualizer;
  readonly report: OffsetReport;
  /** Where the rows of the last commit begin and end, in the list's coordinates. */
  drawn: { start: number; end: number } | null;
  /** Where the last jump to the end left the list, until that jump's scroll event comes. */
  jumpedTo: number | null;
}

/**
 * The scroll of one conversation's message list: following the end, going back to it, keeping the reader's
 * place, counting what came meanwhile, and telling the list's virtualizer where the list is. It lives as long
 * as the conversation is shown; the list (`MessageList`) is a view of it, bound while drawn, so a reload that
 * shows the progress indicator in its place leaves the reader's place and count as they were.
 *
 * Its frame rules, each of which saves a frame or a layout:
 * - An opening is placed in the layout effects of the commit that puts its list in the page, before that
 *   commit is painted: the virtualizer starts two window heights above the end, and the ease runs from there.
 * - The customer's own send or upload eases to the end from the next frame, after the commit that drew it.
 * - A poll that started with the reader at the end jumps there in the next frame, before it is drawn: the
 *   commit's new bubble is measured by then and the frame's own layout gives the end, where a jump made at
 *   once would lay the page out an extra time. The virtualizer hears of the jump as it is made and draws the
 *   rows it brings in that same frame; the jump's scroll event, a frame later, is told to it as a position
 *   rather than as a scroll in progress, so nothing is drawn again. A poll that brings nothing jumps nowhere
 *   and changes nothing that React would commit.
 * - A poll that started with the reader away moves nothing; it only counts what it brought.
 * - The reader's scrolling is heard by one passive listener on the list element, which tells the virtualizer
 *   first and reads the reader's place after: rows a scroll brings into range are drawn as a transition while
 *   the rows drawn still cover the view with half a view to spare, and at once when a fling nears their edge.
 *   The ease's own frames are not the reader's.
 * - `scrollToItem` goes through the virtualizer's scroll to an index, which corrects itself over the next
 *   frames as the rows around the item are measured; the reader is then where the item is.
 * - While the place is held (`holdPlace`, as an open search does), a poll moves nothing wherever the reader
 *   is: it only counts what it brought, for the way back to the end.
 * - A row measured anew while the reader is at the end (a picture arriving, a video's first frame, a player
 *   waking) moves the end: the list goes with it right after the virtualizer has taken the new height, before
 *   that frame is painted. An ease on its way there measures the end in each frame already; a reader away from
 *   the end keeps their place, as the virtualizer keeps it.
 * - A scroll that comes after rows were measured anew and leaves the end is the layout's, not the reader's
 *   (the browser holding the position inside a list that shrank for a moment, as a player swapping its face
 *   does): a reader who was following still is, and the list goes back to the end.
 */
export class ConversationScroller {
  private atEnd = true;
  private holds = 0;
  private unseen = 0;
  private readonly listeners = new Set<() => void>();
  private list: DrawnList | null = null;
  private items: readonly ConversationItem[] = [];
  private stopEase: (() => void) | null = null;
  // Rows drawn before the resize observer first reports keep their guesses (see `measureRow`).
  private observedBy: ListVirtualizer | null = null;
  private followingMeasuredChange = false;
  // Rows measured anew in this frame: a scroll the next frame begins with may be the layout's (see the frame
  // rules). Any later scroll is the reader's.
  private rowsResized = false;

  /** Whether the reader is at the end of the list (or on the way there), where polls follow it. */
  get isAtEnd(): boolean {
    return this.atEnd;
  }

  /** Messages that came while the reader was away from the end, for the "N novas" of the way back. */
  get unseenCount(): number {
    return this.unseen;
  }

  /** Tells `listener` of every change of `isAtEnd` or `unseenCount`; for `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Places the list after a load that ended, as the frame rules above say. */
  afterLoaded(load: FinishedLoad): void {
    const held = this.holds > 0 && load.cause === 'poll';
    const outcome = afterLoad({
      ...load,
      atEndWhenStarted: load.atEndWhenStarted && !held,
      unseen: this.unseen,
    });
    // Held at the end, the reader is left above what the poll added there.
    if (held && this.list !== null) this.change(isAtEnd(this.list.element), outcome.unseen);
    else if (outcome.position === 'kept') this.change(this.atEnd, outcome.unseen);
    else if (load.cause === 'poll') this.followEnd();
    else if (load.cause === 'first') this.open();
    else {
      // The count goes at once; the way to the end starts in the next frame.
      this.change(this.atEnd, 0);
      requestAnimationFrame(this.jumpToEnd);
    }
  }

  /** The eased way back to the end, as "Ir para o fim" asks for. */
  readonly jumpToEnd = (): void => {
    const list = this.list;
    if (list === null) return;
    this.stopEasing();
    // On the way to the end the reader counts as there, so a poll starting meanwhile follows too.
    this.change(true, 0);
    const ease = { stop: (): void => undefined, done: false };
    ease.stop = animateScrollToEnd(list.element, {
      onEnd: () => {
        ease.done = true;
        if (this.stopEase === ease.stop) this.stopEase = null;
      },
    });
    if (!ease.done) this.stopEase = ease.stop;
  };

  /**
   * Brings the message with `messageId` into the middle of the view; nothing if it is not in the list. With
   * `keepIfShown`, a message already wholly in view stays where it is, as a search's step to a match beside
   * the last one should not move the page under the reader's eyes.
   */
  scrollToItem(messageId: number, options: { keepIfShown?: boolean } = {}): void {
    const list = this.list;
    if (list === null) return;
    const index = this.items.findIndex((item) => item.kind === 'message' && item.message.id === messageId);
    if (index < 0) return;
    if (options.keepIfShown && isWhollyShown(list, index)) return;
    this.stopEasing();
    // A jump far away draws a whole view of new rows: like the opening's, they keep their guesses until the
    // resize observer reports them all at once, rather than each forcing a layout as it is attached.
    this.observedBy = null;
    list.virtualizer.scrollToIndex(index, { align: 'center' });
    // Told now rather than by the scroll event of the next frame, which would paint the list empty there: the
    // rows are drawn in a task of their own before that frame, and the event is then told as a position.
    const offset = list.element.scrollTop;
    list.jumpedTo = offset;
    list.report(offset, false);
    this.readerMoved(list.element);
  }

  /** Keeps polls from moving the list until the returned function lets go (see the frame rules above). */
  holdPlace(): () => void {
    this.holds += 1;
    let held = true;
    return () => {
      if (held) this.holds -= 1;
      held = false;
    };
  }

  /** The conversation is gone: an ease still running stops. */
  release(): void {
    this.stopEasing();
  }

  // The list's side, for `MessageList` alone: what it gives its virtualizer, and what it drew.

  /** Where a list opens: its last screens, where the ease to the end runs. */
  openingOffset(virtualizer: ListVirtualizer, items: readonly ConversationItem[] = []): number {
    const total = virtualizer.getTotalSize();
    const view = virtualizer.scrollElement?.clientHeight || window.innerHeight;
    const line = newMessagesLine(virtualizer, items);
    if (line !== null && total - line.start > view) return line.start;
    // The view is at most the window's height: two of them above the end hold what the ease shows.
    return Math.max(0, total - 2 * window.innerHeight);
  }

  /**
   * A row's height for the virtualizer. Rows drawn before the resize observer has first reported keep their
   * guessed heights until it does, for all of them at once after the layout that the frame does anyway: read
   * one by one as they are attached, each would force a layout and place the whole list again. From then on
   * a row is read as it is attached, so a poll's new bubble has its true height when the list jumps to the end.
   */
  readonly measureRow = (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    virtualizer: ListVirtualizer,
  ): number => {
    if (entry !== undefined) {
      this.observedBy = virtualizer;
      this.noteRowsResized();
      this.followMeasuredChange();
    }
    if (this.observedBy === virtualizer) return measureElement(element, entry, virtualizer);
    const index = virtualizer.indexFromElement(element);
    return virtualizer.measurementsCache[index]?.size ?? virtualizer.options.estimateSize(index);
  };

  /**
   * The list's scroll position for the virtualizer, as its own `observeElementOffset` reports it, but with
   * the list's own jump to the end reported as a position rather than as a scroll in progress: the
   * virtualizer then has no scroll to see start and, a moment later, end, each of which would draw the list
   * again. Binds the list to this scroller until the virtualizer lets it go.
   */
  readonly observeList = (virtualizer: ListVirtualizer, report: OffsetReport): (() => void) | undefined => {
    const element = virtualizer.scrollElement;
    const view = virtualizer.targetWindow;
    if (element === null || view === null) return undefined;
    const list: DrawnList = { element, virtualizer, report, drawn: null, jumpedTo: null };
    this.list = list;
    // Put at its opening place as it comes into the page, before the first paint.
    if (virtualizer.scrollOffset !== null) element.scrollTop = virtualizer.scrollOffset;
    let settling: number | undefined;
    const settled = () => {
      settling = undefined;
      report(element.scrollTop, false);
    };
    const onScroll = () => {
      const afterRowsResized = this.rowsResized;
      this.rowsResized = false;
      const offset = element.scrollTop;
      view.clearTimeout(settling);
      settling = undefined;
      const jumpedTo = list.jumpedTo;
      list.jumpedTo = null;
      if (jumpedTo !== null && Math.abs(jumpedTo - offset) < 1) report(offset, false);
      else {
        settling = view.setTimeout(settled, virtualizer.options.isScrollingResetDelay);
        if (coversWithRoom(list, offset)) startTransition(() => report(offset, true));
        else report(offset, true);
      }
      if (this.stopEase !== null) return;
      if (afterRowsResized && this.atEnd && this.holds === 0 && !isAtEnd(element)) this.backToEnd(list);
      else this.readerMoved(element);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      view.clearTimeout(settling);
      if (this.list === list) this.list = null;
    };
  };

  /** What the list's last commit holds and drew; called after each of its commits. */
  drew(items: readonly ConversationItem[], rows: readonly VirtualItem[]): void {
    this.items = items;
    const first = rows[0];
    const last = rows[rows.length - 1];
    if (this.list !== null && first !== undefined && last !== undefined)
      this.list.drawn = { start: first.start, end: last.end };
  }

  /**
   * The opening place: the "Novas mensagens" line at the top when what came since fills more than the view,
   * the reader then away from the end; otherwise the end, as ever.
   */
  private open(): void {
    const list = this.list;
    const line = list === null ? null : newMessagesLine(list.virtualizer, this.items);
    if (
      list === null ||
      line === null ||
      list.virtualizer.getTotalSize() - line.start <= list.element.clientHeight
    ) {
      this.jumpToEnd();
      return;
    }
    list.virtualizer.scrollToIndex(line.index, { align: 'start' });
    this.readerMoved(list.element);
  }

  private followEnd(): void {
    if (this.list === null) return;
    this.stopEasing();
    this.change(true, 0);
    requestAnimationFrame(() => {
      const list = this.list;
      if (list === null || !this.atEnd) return;
      const offset = putAtEnd(list.element);
      if (offset === null) return;
      list.jumpedTo = offset;
      flushSync(() => list.report(offset, false));
    });
  }

  /** Until the next frame's callbacks, which come after that frame's scroll events. */
  private noteRowsResized(): void {
    if (this.rowsResized) return;
    this.rowsResized = true;
    requestAnimationFrame(() => {
      this.rowsResized = false;
    });
  }

  /**
   * After the resize observer's report: its heights are the virtualizer's and the list's by then, all rows at
   * once, and the frame is not painted yet.
   */
  private followMeasuredChange(): void {
    if (this.followingMeasuredChange || !this.atEnd || this.holds > 0 || this.stopEase !== null) return;
    this.followingMeasuredChange = true;
    queueMicrotask(() => {
      this.followingMeasuredChange = false;
      const list = this.list;
      if (list === null || !this.atEnd || this.holds > 0 || this.stopEase !== null) return;
      this.backToEnd(list);
    });
  }

  /** Puts the list at its end at once, the virtualizer told as for a poll's jump. */
  private backToEnd(list: DrawnList): void {
    const offset = putAtEnd(list.element);
    if (offset === null) return;
    list.jumpedTo = offset;
    list.report(offset, false);
  }

  private readerMoved(element: HTMLElement): void {
    const end = isAtEnd(element);
    this.change(end, unseenAfterScroll(end, this.unseen));
  }

  private stopEasing(): void {
    this.stopEase?.();
    this.stopEase = null;
  }

  // Told only on a change, so that a poll that moves nothing commits nothing.
  private change(atEnd: boolean, unseen: number): void {
    if (atEnd === this.atEnd && unseen === this.unseen) return;
    this.atEnd = atEnd;
    this.unseen = unseen;
    for (const listener of this.listeners) listener();
  }
}

/** Whether the row at `index`, as last measured or guessed, lies wholly inside the view. */
function isWhollyShown(list: DrawnList, index: number): boolean {
  const row = list.virtualizer.measurementsCache[index];
  const top = list.element.scrollTop;
  return row !== undefined && row.start >= top && row.end <= top + list.element.clientHeight;
}

/** Where the "Novas mensagens" line is, as measured or guessed; null when the list has none. */
function newMessagesLine(
  virtualizer: ListVirtualizer,
  items: readonly ConversationItem[],
): { index: number; start: number } | null {
  const index = items.findIndex((item) => item.kind === 'new');
  const row = index < 0 ? undefined : virtualizer.measurementsCache[index];
  return row === undefined ? null : { index, start: row.start };
}

/** Whether the rows drawn cover the view at `offset` with half a view to spare on either side. */
function coversWithRoom(list: DrawnList, offset: number): boolean {
  const { drawn, element } = list;
  const room = element.clientHeight / 2;
  return drawn !== null && offset - room >= drawn.start && offset + element.clientHeight + room <= drawn.end;
}
