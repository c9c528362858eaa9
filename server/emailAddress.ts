/**
 * The form an email is stored and compared in: trimmed, compatibility-normalised (a full-width "ａ" is an
 * "a") and case-folded.
 */
export function normalEmail(text: string): string {
  return text.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
}

// Control, format (zero-width, bidi), private-use and unassigned characters, and every kind of space:
// none is visible in an address, so each would make a look-alike of someone else's.
const invisible = /[\p{C}\p{Z}\s]/u;
const shape = /^[^@]+@[^@]+\.[^@.]+$/;

/** An address fit to open an account with. */
export function isAcceptableEmail(email: string): boolean {
  if (!shape.test(email) || invisible.test(email)) return false;
  const at = email.lastIndexOf('@');
  return (
    isSingleScript(email.slice(0, at)) &&
    email
      .slice(at + 1)
      .split('.')
      .every(isSingleScript)
  );
}

export function emailDomain(email: string): string {
  return email.slice(email.lastIndexOf('@') + 1);
}

// The scripts a letter is told apart by; a letter of none of them counts as a script of its own.
const scripts = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Thai',
  'Georgian',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
  'Cherokee',
] as const;
type Script = (typeof scripts)[number] | 'Other';
const scriptPatterns = scripts.map((script) => [script, new RegExp(`\\p{Script=${script}}`, 'u')] as const);

/**
 * Scripts that are written together, after Unicode's "highly restrictive" level (UTS #39): Japanese mixes
 * Han with the kana, Chinese with Bopomofo, Korean with Hangul, and each of them with Latin.
 */
const writtenTogether: readonly (readonly Script[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

function scriptOf(letter: string): Script {
  return scriptPatterns.find(([, pattern]) => pattern.test(letter))?.[0] ?? 'Other';
}

/**
 * Whether the letters of a text come from one script (digits, punctuation and marks belong to all), so that
 * "pаypal" with a Cyrillic "а" cannot stand in for "paypal".
 */
export function isSingleScript(text: string): boolean {
  const used = new Set<Script>();
  for (const letter of text.match(/\p{L}/gu) ?? []) used.add(scriptOf(letter));
  if (used.size <= 1) return true;
  if (used.has('Other')) return false;
  return writtenTogether.some((set) => [...used].every((script) => set.includes(script)));
}
