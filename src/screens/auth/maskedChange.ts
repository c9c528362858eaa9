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

/** A change handler that shapes the text in its field by `mask` as it is typed, and stores it. */
export function maskedChange(mask: (text: string) => string): ChangeHandlerOf {
  return (store) => (event) => {
    const input = event.target;
    const typed = input.value;
    const maskedText = mask(typed);
    store(maskedText);
    if (maskedText === typed) return;
    const caret = input.selectionStart ?? typed.length;
    input.value = maskedText;
    // An edit inside the text keeps the caret after the same letters and digits once the mask is drawn.
    if (caret < typed.length && document.activeElement === input) {
      const position = positionAfter(maskedText, significantCount(typed.slice(0, caret)));
      input.setSelectionRange(position, position);
    }
  };
}
