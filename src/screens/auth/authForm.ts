import type { ChangeEvent, ReactNode } from 'react';
import type { VovederedivApi } from '../../api/VovederedivApi';
import type { Validator } from './validators';

/** The calls the sign-in screen makes. */
export type AuthClient = Pick<
  VovederedivApi,
  'login' | 'register' | 'forgotPassword' | 'resetPassword' | 'clearToken'
>;

/** Makes a field's change handler from the way its text is stored. */
export type ChangeHandlerOf = (
  store: (text: string) => void,
) => (event: ChangeEvent<HTMLInputElement>) => void;

const authModes = ['login', 'register', 'forgot', 'reset'] as const;
export type AuthMode = (typeof authModes)[number];

export const isAuthMode = (text: string): text is AuthMode => (authModes as readonly string[]).includes(text);

const fieldNames = ['name', 'email', 'phone', 'cnpj', 'department', 'token', 'password'] as const;
export type FieldName = (typeof fieldNames)[number];

export const isFieldName = (text: string): text is FieldName =>
  (fieldNames as readonly string[]).includes(text);
export type FieldValues = Record<FieldName, string>;

/** The fields other than the password, whose input the screen draws from its configuration. */
export type ConfiguredField = Exclude<FieldName, 'password'>;

export interface FieldConfig {
  readonly label: string;
  /** Its icon, placed at the start of the input; made once, so that a keystroke does not redraw the field. */
  readonly startAdornment: ReactNode;
  readonly validator: Validator | null;
  readonly type?: string;
  readonly inputMode?: 'email' | 'tel' | 'numeric' | 'text';
  readonly autoComplete: string;
  /** How a change is stored, when not as typed (a mask that shapes the text). */
  readonly changeHandlerOf?: ChangeHandlerOf;
  /** Capitals for codes (a CNPJ), none for an address; either way no spelling check. */
  readonly autoCapitalize?: 'characters' | 'none';
}

export interface ModeConfig {
  readonly title: string;
  readonly subtitle: string;
  readonly fields: readonly FieldName[];
  /** Told under the password field before anything is sent: the rule of a password being chosen. */
  readonly passwordHelper?: string;
  readonly submitLabel: string;
  readonly submitIcon: ReactNode;
}
