// The page carries a prerendered copy of the sign-in screen (src/prerender.tsx), drawn before the script has
// loaded, in a root element marked data-prerendered. Someone may type into it, or put the cursor in a field,
// before the app takes it over; the app's form then starts from that. The hand-over, in order:
//  1. The copy stays up until the app knows its first screen (main.tsx waits for the session to say).
//  2. prepareTakeOver, right before the app's first render into the root: for the sign-in screen it holds
//     on to the copy's inputs and loads a recovery link's mode; for the progress page it gives the copy up.
//  3. usePrerenderedTakeOver, in the sign-in form: its first render starts the fields from what was typed;
//     once that render has replaced the copy, it adds what was typed while it ran (it yields to the browser),
//     puts the cursor back and ends the take-over. A later sign-in screen starts empty.
import { type RefObject, useLayoutEffect, useState } from 'react';
import { readStartAddress } from '../../platform/startAddress';
import { loadAccessModes, startMode } from './authModes';

/** Each field's text typed into the copy, by its data-field name. */
export type TypedBeforeStart = Partial<Record<string, string>>;

const copiedInputs = '[data-prerendered] input[data-field]';

// The copy's inputs, held from before the app's first render: once that render has replaced them they are
// detached, yet still hold what was typed while it ran.
let heldInputs: readonly HTMLInputElement[] = [];

interface FocusBeforeStart {
  readonly field: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

let focusBeforeStart: FocusBeforeStart | null = null;
let ended = false;

/**
 * Readies the app's first render once its first screen is known. The sign-in screen takes the copy over;
 * any other screen replaces it, and what was typed into it is not offered again.
 */
export async function prepareTakeOver(firstScreen: { readonly signIn: boolean }): Promise<void> {
  if (!firstScreen.signIn) {
    endTakeOver();
    return;
  }
  heldInputs = [...document.querySelectorAll<HTMLInputElement>(copiedInputs)];
  // A recovery link opens the form for the new password: the copy gives way to it directly rather than to the
  // sign-in form first. A failed load shows where that form is drawn.
  if (startMode(readStartAddress()) !== 'login') await loadAccessModes().catch(() => undefined);
}

/**
 * Takes the copy over into the form that `formRef` holds, whose inputs carry the same data-field names.
 * Returns what was typed before the form's first render, for its fields to start from; `store` is told what
 * was typed while that render ran, as the form's inputs are given it.
 */
export function usePrerenderedTakeOver(
  formRef: RefObject<HTMLFormElement | null>,
  store: (field: string, text: string) => void,
): TypedBeforeStart {
  const [typedBeforeStart] = useState(readTyped);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first render; later ones have nothing to take over.
  useLayoutEffect(() => {
    const typedMeanwhile = readTyped();
    const form = formRef.current;
    for (const [field, text] of Object.entries(typedMeanwhile)) {
      const input = form?.querySelector<HTMLInputElement>(`input[data-field="${field}"]`);
      if (!input || text === undefined) continue;
      input.value = text;
      store(field, text);
    }
    if (form !== null) restoreFocus(form);
    endTakeOver();
  }, []);
  return typedBeforeStart;
}

/** What the copy's inputs hold, empty once the take-over has ended; notes the field that had the focus. */
function readTyped(): TypedBeforeStart {
  if (ended || typeof document === 'undefined') return {};
  const typed: TypedBeforeStart = {};
  const inputs =
    heldInputs.length > 0 ? heldInputs : document.querySelectorAll<HTMLInputElement>(copiedInputs);
  for (const input of inputs) {
    const field = input.dataset.field;
    if (field === undefined) continue;
    if (input.value !== '') typed[field] = input.value;
    if (document.activeElement === input) {
      focusBeforeStart = { field, selectionStart: input.selectionStart, selectionEnd: input.selectionEnd };
    }
  }
  return typed;
}

/** Puts the cursor back where it was in the copy, in the same field of the app's form. */
function restoreFocus(form: HTMLElement): void {
  const focus = focusBeforeStart;
  if (focus === null || ended) return;
  const input = form.querySelector<HTMLInputElement>(`input[data-field="${focus.field}"]`);
  if (input === null) return;
  input.focus();
  if (focus.selectionStart !== null && focus.selectionEnd !== null) {
    try {
      input.setSelectionRange(focus.selectionStart, focus.selectionEnd);
    } catch {
      // Email inputs have no selection API; the cursor stays at the end.
    }
  }
}

/** Nothing typed before start is offered again, and the root loses its mark. */
function endTakeOver(): void {
  ended = true;
  focusBeforeStart = null;
  heldInputs = [];
  for (const element of document.querySelectorAll('[data-prerendered]')) {
    if (element.id === 'root') element.removeAttribute('data-prerendered');
  }
}
