// CNPJs issued from July 2026 may hold letters in their first twelve places; the two check digits stay
// digits, and both forms share one rule in which a character counts as its code minus that of "0".

const length = 14;
const firstWeights = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;
const secondWeights = [6, ...firstWeights] as const;

/** The letters and digits of a typed CNPJ, in capitals, at most 14: what the server is sent. */
export function cnpjCharacters(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^0-9A-Z]/g, '')
    .slice(0, length);
}

/** The usual mask, XX.XXX.XXX/XXXX-XX, as far as the customer has typed. */
export function maskCnpj(text: string): string {
  const characters = cnpjCharacters(text);
  let masked = '';
  for (const [index, character] of [...characters].entries()) {
    if (index === 2 || index === 5) masked += '.';
    else if (index === 8) masked += '/';
    else if (index === 12) masked += '-';
    masked += character;
  }
  return masked;
}

function checkDigit(characters: string, weights: readonly number[]): number {
  const sum = weights.reduce(
    (total, weight, index) => total + (characters.charCodeAt(index) - 48) * weight,
    0,
  );
  const remainder = sum % 11;
  return remainder < 2 ? 0 : 11 - remainder;
}

/** True for a CNPJ, masked or not, numeric or alphanumeric, whose two check digits are right. */
export function isValidCnpj(text: string): boolean {
  const characters = text.toUpperCase().replace(/[.\-/\s]/g, '');
  if (!/^[0-9A-Z]{12}[0-9]{2}$/.test(characters)) return false;
  // Fourteen equal digits pass the arithmetic but were never issued.
  if (/^(.)\1*$/.test(characters)) return false;
  const first = checkDigit(characters, firstWeights);
  const second = checkDigit(characters, secondWeights);
  return characters.endsWith(`${first}${second}`);
}
