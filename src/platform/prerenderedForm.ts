// The page carries a prerendered copy of the sign-in screen, drawn before the script has loaded. Someone may
// type into it (or put the cursor in a field) before the app takes it over; the app's own form starts from
// that. The root element is marked data-prerendered while it holds the copy.

const prerenderedInputs = '[data-prerendered] input[data-field]';

// The copy's inputs, held from before the app's first render: once that render has replaced them they are
// detached, yet still hold what was typed while it ran.
let heldInputs: readonly HTMLInputElement[] = [];

/** Holds on to the copy's inputs; call it before the app renders into the root. */
export function holdPrerenderedForm(doc: Document = document): void {
  heldInputs = [...doc.querySelectorAll<HTMLInputElement>(prerenderedInputs)];
}

interface FocusBeforeStart {
  readonly field: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

let focusBeforeStart: FocusBeforeStart | null = null;
let forgotten = false;

/**
 * Each field's text typed into the prerendered copy, by its data-field name; empty once the app has taken
 * the copy over (a later sign-in screen starts empty). Notes the focused field for restoreFocusBeforeStart.
 */
export function readTypedBeforeStart(
  doc: Document | null = typeof document === 'undefined' ? null : document,
): Partial<Record<string, string>> {
  if (forgotten || doc === null) return {};
  const typed: Partial<Record<string, string>> = {};
  const inputs =
    heldInputs.length > 0 ? heldInputs : doc.querySelectorAll<HTMLInputElement>(prerenderedInputs);
  for (const input of inputs) {
    const field = input.dataset.field;
    if (field === undefined) continue;
    if (input.value !== '') typed[field] = input.value;
    if (doc.activeElement === input) {
      focusBeforeStart = { field, selectionStart: input.selectionStart, selectionEnd: input.selectionEnd };
    }
  }
  return typed;
}

/** Puts the cursor back where it was in the prerendered copy, in the same field of the app's form. */
export function restoreFocusBeforeStart(form: HTMLElement): void {
  const focus = focusBeforeStart;
  if (focus === null || forgotten) return;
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

/**
 * Called once the app has drawn its first screen over the copy: what was typed before start is not offered
 * again, and the root loses its mark.
 */
export function forgetTypedBeforeStart(doc: Document = document): void {
  forgotten = true;
  focusBeforeStart = null;
  heldInputs = [];
  for (const element of doc.querySelectorAll('[data-prerendered]')) {
    if (element.id === 'root') element.removeAttribute('data-prerendered');
  }
}
