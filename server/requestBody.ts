/*
 * Turns unchecked request data into typed values, or throws an ApiError with a message for the
 * customer. A handler narrows the body with objectBody first and then reads its members one by
 * one; a bad member gives 400, while a malformed path id gives 404 with the caller's own text. No
 * state is kept between calls.
 */
import { ApiError } from './apiError';

export type JsonObject = Record<string, unknown>;

export function objectBody(body: unknown): JsonObject {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'O corpo da requisicao deve ser um objeto JSON.');
  }
  return body as JsonObject;
}

interface TextRule {
  /** The member's label in messages. */
  readonly label: string;
  readonly maxLength: number;
  /** Blank counts as missing. */
  readonly required?: boolean;
  readonly trim?: boolean;
}

/** A text member; null or absent gives null unless required. */
export function textMember(body: JsonObject, member: string, rule: TextRule): string | null {
  const value = body[member];
  if (value === undefined || value === null) {
    if (rule.required) throw new ApiError(400, `Informe ${rule.label}.`);
    return null;
  }
  if (typeof value !== 'string') throw new ApiError(400, `O campo "${member}" deve ser um texto.`);
  // Only an explicit false keeps the outer spaces; leaving trim out trims. The length limit below
  // applies to the result.
  const text = rule.trim === false ? value : value.trim();
  // Trims again so that an untrimmed value made only of spaces still counts as missing.
  if (rule.required && text.trim() === '') throw new ApiError(400, `Informe ${rule.label}.`);
  if (text.length > rule.maxLength) {
    throw new ApiError(400, `O campo "${member}" aceita no maximo ${rule.maxLength} caracteres.`);
  }
  return text;
}

export function requiredText(body: JsonObject, member: string, rule: Omit<TextRule, 'required'>): string {
  return textMember(body, member, { ...rule, required: true }) as string;
}

/** A whole-number member, or null when absent or null. */
export function maybeIdMember(body: JsonObject, member: string): number | null {
  const value = body[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new ApiError(400, `O campo "${member}" deve ser um numero inteiro positivo.`);
  }
  return value;
}

/** An id in a path: decimal digits only. */
export function pathId(text: string | undefined, notFound: string): number {
  // Fifteen digits stay below 2^53, so Number is exact. "000" passes here and is refused by the
  // zero test below.
  if (!text || !/^\d{1,15}$/.test(text)) throw new ApiError(404, notFound);
  const id = Number(text);
  if (id <= 0) throw new ApiError(404, notFound);
  return id;
}
