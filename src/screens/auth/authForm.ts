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

export type AuthMode = 'login' | 'register' | 'forgot' | 'reset';

export type FieldName = 'name' | 'email' | 'phone' | 'cnpj' | 'department' | 'token' | 'password';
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
  readonly autoCapitalize?: 'characters';
}

export interface ModeConfig {
  readonly title: string;
  readonly subtitle: string;
  readonly fields: readonly FieldName[];
  readonly submitLabel: string;
  readonly submitIcon: ReactNode;
}
