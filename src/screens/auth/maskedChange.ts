import type { ChangeHandlerOf } from './authForm';

const significant = /[0-9A-Za-z]/;

function significantCount(text: string): number {
  return [...text].filter((character) => significant.test(character)).length;
}

/** The place in a masked text just after its first `count` letters and digits. */
function positionAfter(masked: string, count: number): number {
  let seen = 0;
  for (const [index, character] of [...masked].entries()) {
    if (seen === count) return index;
    if (significant.test(character)) seen += 1;
  }
  return masked.length;
}

/** A change handler that stores the text shaped by `mask` as it is typed. */
export function maskedChange(mask: (text: string) => string): ChangeHandlerOf {
  return (store) => (event) => {
    const input = event.target;
    const maskedText = mask(input.value);
    const caret = input.selectionStart ?? input.value.length;
    // An edit inside the text keeps the caret after the same letters and digits once the mask is redrawn.
    const kept = significantCount(input.value.slice(0, caret));
    store(maskedText);
    if (caret < input.value.length) {
      requestAnimationFrame(() => {
        const position = positionAfter(maskedText, kept);
        if (document.activeElement === input) input.setSelectionRange(position, position);
      });
    }
  };
}
