// The page carries prerendered copies of the first screens (src/prerender.tsx) in an element marked
// data-prerendered just before the app's root, which stays hidden while the copy is there. Someone may type
// into the copy's sign-in form, move the cursor or press its buttons before the app takes it over; the app's
// form then goes on from there. The hand-over, in order:
//  1. The copy stays up until the app knows its first screen (main.tsx waits for the session to say).
//  2. prepareTakeOver, before the app's first render: for the sign-in screen it loads a recovery link's mode;
//     for any other screen it makes sure nothing typed into the copy is offered.
//  3. The app's first render runs into the hidden root, yielding to the browser: the copy stays live meanwhile,
//     and every key still lands in it.
//  4. In the commit of that render, one task in which no key can fall between: the sign-in form takes the
//     copy's text, its scroll, the focus with the caret, and the presses noted on it (src/startScript.ts); the
//     copy goes and the root shows. Any other first screen just replaces the copy then.
import { type RefObject, useLayoutEffect } from 'react';
import { readStartAddress } from '../../platform/startAddress';
import { loadAccessModes, startMode } from './authModes';

/** The element that holds the page's copy of the first screens. */
export const prerenderedCopySelector = 'body>[data-prerendered]';

let ended = false;

// The copy's boxes that were scrolled, noted from before the app's first render until the take-over.
let scrolledInCopy: Set<Element> | null = null;
let stopNotingScrolls: () => void = () => undefined;

/**
 * Readies the app's first render once its first screen is known. The sign-in screen takes the copy over;
 * any other screen replaces it, and what was typed into it is not offered again.
 */
export async function prepareTakeOver(firstScreen: { readonly signIn: boolean }): Promise<void> {
  if (!firstScreen.signIn) {
    ended = true;
    return;
  }
  noteScrolls();
  // A recovery link opens the form for the new password: the copy gives way to it directly rather than to the
  // sign-in form first. A failed load shows where that form is drawn.
  if (startMode(readStartAddress()) !== 'login') await loadAccessModes().catch(() => undefined);
}

export interface TakeOverHandlers {
  /** Told the text of each field that the copy's form held, by its data-field name. */
  readonly store: (field: string, text: string) => void;
  /** Told each press noted on the copy, in order: a mode link's mode, or "toggle-password". */
  readonly press: (press: string) => void;
}

/**
 * Takes the copy over into the sign-in form that `formRef` holds, whose inputs carry the same data-field
 * names, at the commit of the form's first render. A later sign-in form has nothing to take over.
 */
export function usePrerenderedTakeOver(
  formRef: RefObject<HTMLFormElement | null>,
  handlers: TakeOverHandlers,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first commit; later ones have nothing to take over.
  useLayoutEffect(() => {
    const copy = ended ? null : document.querySelector<HTMLElement>(prerenderedCopySelector);
    const form = formRef.current;
    if (copy === null || form === null) {
      endTakeOver();
      return;
    }
    for (const input of copy.querySelectorAll<HTMLInputElement>('input[data-field]')) {
      const field = input.dataset.field;
      if (field === undefined || input.value === '') continue;
      const own = form.querySelector<HTMLInputElement>(`input[data-field="${field}"]`);
      if (own !== null) own.value = input.value;
      handlers.store(field, input.value);
    }
    const scroll = scrollOf(copy);
    const focus = focusOf(copy);
    const presses = (copy.dataset.presses ?? '').split(' ').filter((press) => press !== '');
    endTakeOver();
    scroll.restore();
    focus.restore();
    for (const press of presses) handlers.press(press);
  }, []);
}

/** Ends the take-over at the first commit of whatever the app drew: the copy goes, the app's root shows. */
export function useEndOfPrerenderedCopy(): void {
  useLayoutEffect(endTakeOver, []);
}

function endTakeOver(): void {
  ended = true;
  stopNotingScrolls();
  scrolledInCopy = null;
  document.querySelector(prerenderedCopySelector)?.remove();
  document.documentElement.removeAttribute('data-stored-session');
}

interface Restore {
  /** Applies, once the copy has gone, what was read from it. */
  readonly restore: () => void;
}

const nothingToRestore: Restore = { restore: () => undefined };

/**
 * Notes which of the copy's boxes are scrolled, now and until the take-over, which then reads the places of
 * those alone: reading every box's place there, in the task that draws the app, would have the browser lay
 * out the whole page first, only for the copy to go. Here, before the first render, it is laid out already.
 */
function noteScrolls(): void {
  const copy = document.querySelector<HTMLElement>(prerenderedCopySelector);
  if (copy === null) return;
  const scrolled = new Set<Element>();
  for (const element of copy.querySelectorAll('*'))
    if (element.scrollTop !== 0 || element.scrollLeft !== 0) scrolled.add(element);
  const note = (event: Event) => {
    if (event.target instanceof Element && copy.contains(event.target)) scrolled.add(event.target);
  };
  document.addEventListener('scroll', note, { capture: true, passive: true });
  scrolledInCopy = scrolled;
  stopNotingScrolls = () => document.removeEventListener('scroll', note, { capture: true });
}

/**
 * The copy's scrolled boxes, to be scrolled alike in the app's screen, which is drawn from the same markup:
 * those noted since before the first render, and the boxes around the focus, which a focus may have scrolled
 * without its scroll event having come yet. Without notes (no `prepareTakeOver`), every box.
 */
function scrollOf(copy: HTMLElement): Restore {
  const shown = copy.querySelector('[data-first-screen="sign-in"] > main');
  if (shown === null) return nothingToRestore;
  const copied = [...shown.querySelectorAll('*')];
  const noted = scrolledInCopy;
  const active = document.activeElement;
  const mayHaveScrolled = (element: Element) =>
    noted === null || noted.has(element) || (active !== null && element.contains(active));
  const scrolled = copied
    .map((element, index) => ({ element, index }))
    .filter(({ element }) => mayHaveScrolled(element))
    .map(({ element, index }) => ({ index, top: element.scrollTop, left: element.scrollLeft }))
    .filter(({ top, left }) => top !== 0 || left !== 0);
  if (scrolled.length === 0) return nothingToRestore;
  return {
    restore: () => {
      const own = document.querySelector('#root main');
      const elements = own === null ? [] : [...own.querySelectorAll('*')];
      if (elements.length !== copied.length) return;
      for (const { index, top, left } of scrolled) elements[index]?.scrollTo(left, top);
    },
  };
}

/**
 * Where the focus is in the copy, to be put in the app's counterpart: the field of the same name with the
 * same caret and selection, or the button of the same kind and name (counted in the same order).
 */
function focusOf(copy: HTMLElement): Restore {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !copy.contains(active)) return nothingToRestore;
  const field = active instanceof HTMLInputElement ? active.dataset.field : undefined;
  if (active instanceof HTMLInputElement && field !== undefined) {
    const { selectionStart, selectionEnd, selectionDirection } = active;
    return {
      restore: () => {
        const own = document.querySelector<HTMLInputElement>(`#root input[data-field="${field}"]`);
        if (own === null) return;
        own.focus({ preventScroll: true });
        if (selectionStart !== null && selectionEnd !== null) {
          own.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
        }
      },
    };
  }
  const kind = (element: Element) =>
    `${element.tagName} ${element.getAttribute('type')} ${element.getAttribute('aria-label') ?? element.textContent}`;
  const sameKind = (element: Element) => kind(element) === kind(active);
  const place = [...copy.querySelectorAll(active.tagName)].filter(sameKind).indexOf(active);
  return {
    restore: () => {
      const own = [...document.querySelectorAll(`#root ${active.tagName}`)].filter(sameKind)[place];
      if (own instanceof HTMLElement) own.focus({ preventScroll: true });
    },
  };
}
