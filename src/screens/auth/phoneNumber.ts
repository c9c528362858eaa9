// Brazilian numbers: a two-digit area code, then eight digits for a landline or nine for a mobile.

const longest = 11;
/** An area code and a landline number: the fewest digits a number can have. */
export const shortestPhone = 10;

export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, longest);
}

/**
 * (11) 91234-5678 or (11) 1234-5678, as far as typed. Punctuation comes only before a digit, so erasing
 * never stops at a bracket or a dash that the mask would put straight back.
 */
export function maskPhone(text: string): string {
  const digits = phoneDigits(text);
  if (digits === '') return '';
  const area = digits.slice(0, 2);
  const rest = digits.slice(2);
  if (rest === '') return `(${area}`;
  // Up to ten digits the dash stands after the fourth; the eleventh makes it a mobile with five before it.
  const split = digits.length === longest ? 5 : 4;
  const head = rest.slice(0, split);
  const tail = rest.slice(split);
  return tail === '' ? `(${area}) ${head}` : `(${area}) ${head}-${tail}`;
}
