import { commonPasswordMessage, isCommonPassword } from '../../api/commonPasswords';
import { isValidCnpj } from './cnpj';
import { phoneDigits, shortestPhone } from './phoneNumber';

/** A field's check: a message to show under it, or null when the text passes. */
export type Validator = (value: string | null) => string | null;

export const requiredValue: Validator = (value) =>
  value === null || value.trim() === '' ? 'Informe este campo.' : null;

// Only the "@" is checked: the server is the judge of what an address is.
export const emailValue: Validator = (value) =>
  requiredValue(value) ?? (value?.includes('@') ? null : 'Informe um email valido.');

export const cnpjValue: Validator = (value) =>
  requiredValue(value) ?? (isValidCnpj(value ?? '') ? null : 'Informe um CNPJ valido.');

export const phoneValue: Validator = (value) =>
  requiredValue(value) ??
  (phoneDigits(value ?? '').length >= shortestPhone ? null : 'Informe um telefone valido.');

// The same list the server refuses, so the customer hears of it before sending.
export const newPasswordValue: Validator = (value) =>
  requiredValue(value) ?? (isCommonPassword(value ?? '') ? commonPasswordMessage : null);
