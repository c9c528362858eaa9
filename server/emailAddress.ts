/** The form an email is stored and compared in: trimmed and case-folded. */
export function normalEmail(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}

// Control, format (zero-width, bidi), private-use and unassigned characters, and every kind of space:
// none is visible in an address, so each would make a look-alike of someone else's.
const invisible = /[\p{C}\p{Z}\s]/u;
const shape = /^[^@]+@[^@]+\.[^@.]+$/;

/** An address fit to open an account with. */
export function isAcceptableEmail(email: string): boolean {
  return shape.test(email) && !invisible.test(email);
}

export function emailDomain(email: string): string {
  return email.slice(email.lastIndexOf('@') + 1);
}
