// Parses a JSON answer so that every rule downstream sees numbers as the server wrote them.
//
// JSON.parse turns 3.0 into the integer 3, but a real never counts as an integer here, and an integer
// beyond 2^53 - 1 comes out rounded. With source text access (the reviver's third argument; Chromium
// has it, Node 20 behind --harmony-json-parse-with-source) such numbers are replaced by their source
// text: "3.0" reads as 3.0 by the text rule and as no integer by asInt/maybeInt, and a long id keeps
// every digit as text instead of pointing at another record. Engines without source access read
// integral reals as integers; oversized integers are still refused by asInt/maybeInt.

interface ReviverContext {
  readonly source?: string;
}

// A number token with a fraction or an exponent, or one with 16 or more digits: a value that starts after
// ":", "," or "[" and ends before ",", "}" or "]". Matches inside strings only cost the slow path, never
// a wrong result; the seconds of a date-time ("10:30:45.123Z") do not match, so an ordinary answer takes
// the fast path.
const numberNeedingSource = /[:,[]\s*-?(?:\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*[,}\]]|\d{16})/;

let sourceAccess: boolean | null = null;

function hasSourceAccess(): boolean {
  if (sourceAccess === null) {
    try {
      sourceAccess =
        JSON.parse('[1.0]', (_key, value, context?: ReviverContext) => context?.source ?? value)[0] === '1.0';
    } catch {
      sourceAccess = false;
    }
  }
  return sourceAccess;
}

function keepSourceOfLossyNumbers(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number' || context?.source === undefined) return value;
  if (Number.isInteger(value) && /[.eE]/.test(context.source)) return context.source;
  if (!Number.isSafeInteger(value) && /^-?\d+$/.test(context.source)) return context.source;
  return value;
}

/** Parses JSON text; throws a SyntaxError when the text is not JSON. */
export function parseJsonText(text: string): unknown {
  if (!numberNeedingSource.test(text) || !hasSourceAccess()) return JSON.parse(text);
  return JSON.parse(text, keepSourceOfLossyNumbers as (key: string, value: unknown) => unknown);
}
