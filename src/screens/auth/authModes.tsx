// The sign-in screen's modes. Signing in is what the first screen shows, so its settings are here; registering,
// recovery and the new password (accessModes.tsx) load on first use.
import EmailIcon from '@mui/icons-material/Email';
import LoginIcon from '@mui/icons-material/Login';
import { importWithRetry, onDemand } from '../../platform/moduleImport';
import type { StartAddress } from '../../platform/startAddress';
import type { AuthMode, ConfiguredField, FieldConfig, ModeConfig } from './authForm';
import { startAdornment } from './startAdornment';
import { emailValue } from './validators';

export type FieldConfigs = Partial<Record<ConfiguredField, FieldConfig>>;

const signInFields: FieldConfigs = {
  email: {
    label: 'Email',
    startAdornment: startAdornment(<EmailIcon />),
    validator: emailValue,
    // A text input with the email keyboard rather than an email input, which tells no caret position: the
    // take-over of the page's prerendered form puts the cursor back where the customer left it.
    inputMode: 'email',
    autoComplete: 'email',
    autoCapitalize: 'none',
  },
};

const signInMode: ModeConfig = {
  title: 'Entrar no atendimento',
  subtitle: 'Canal oficial Kestrova, independente do WhatsApp.',
  fields: ['email', 'password'],
  submitLabel: 'Entrar',
  submitIcon: <LoginIcon />,
};

export type AccessModes = typeof import('./accessModes');
const accessModes = onDemand<AccessModes>(() => importWithRetry(() => import('./accessModes')));

/** The code of the modes other than signing in; a failed load is tried afresh when asked again. */
export const loadAccessModes = accessModes.load;

/** That code once it has arrived, so a first render can draw another mode at once; null until then. */
export const loadedAccessModes = accessModes.loaded;

/** Fetches the other modes ahead of need; a failure shows later, where one is drawn. */
export function preloadAccessModes(): void {
  loadAccessModes().catch(() => undefined);
}

export function modeConfigOf(mode: AuthMode, modes: AccessModes | null): ModeConfig {
  return mode === 'login' || modes === null ? signInMode : modes.accessModeConfigs[mode];
}

/** The settings of every field whose code is there. */
export function fieldConfigsOf(modes: AccessModes | null): FieldConfigs {
  return modes === null ? signInFields : { ...signInFields, ...modes.accessFields };
}

/** A recovery link from the email opens the screen ready to set the new password. */
export function startMode(address: StartAddress): AuthMode {
  return address.path.includes('reset-password') ? 'reset' : 'login';
}

export function startToken(address: StartAddress): string {
  return address.query.get('token') ?? '';
}
