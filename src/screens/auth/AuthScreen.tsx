import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import {
  type ChangeEvent,
  type FormEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isSessionExpired, readableError } from '../../api/readableError';
import type { PortalContext } from '../../api/records';
import type { VovederedivApi } from '../../api/VovederedivApi';
import { afterNextPaint } from '../../platform/afterNextPaint';
import { importWithRetry, onDemand } from '../../platform/moduleImport';
import {
  forgetTypedBeforeStart,
  readTypedBeforeStart,
  restoreFocusBeforeStart,
} from '../../platform/prerenderedForm';
import { readStartAddress, type StartAddress } from '../../platform/startAddress';
import { colors } from '../../ui/colors';
import { DeferredNotice } from '../../ui/DeferredNotice';
import { useNotice } from '../../ui/notice';
import { OutlinedTextField } from '../../ui/OutlinedTextField';
import { wideLayoutMedia } from '../../ui/wideLayout';
import { AuthBrandPanel } from './AuthBrandPanel';
import type {
  AuthMode,
  ChangeHandlerOf,
  ConfiguredField,
  FieldConfig,
  FieldName,
  FieldValues,
  ModeConfig,
} from './authForm';
import { CompactBrandHeader } from './CompactBrandHeader';
import { PasswordToggleButton } from './PasswordToggleButton';
import { startAdornment } from './StartAdornment';
import { emailValue, requiredValue } from './validators';

export type { AuthMode } from './authForm';

/** The calls the sign-in screen makes. */
export type AuthClient = Pick<
  VovederedivApi,
  'login' | 'register' | 'forgotPassword' | 'resetPassword' | 'clearToken'
>;

export interface AuthScreenProps {
  readonly api: AuthClient;
  readonly versionLabel: string;
  /** The shell's hand-off; completes once the session is adopted. */
  readonly onAuthenticated: (context: PortalContext | null) => Promise<void>;
}

type FieldErrors = Partial<Record<FieldName, string>>;
type FieldConfigs = Partial<Record<ConfiguredField, FieldConfig>>;

// The spinner is in the button from its first render and shown in place of the icon while busy. Mounted at
// the press instead, its styles and animation would enter the page then and restyle the whole document
// between the press and the frame that shows it.
const submitSx = {
  py: '16px',
  borderRadius: '8px',
  '&[data-busy] .MuiButton-startIcon > :not(.MuiCircularProgress-root), &:not([data-busy]) .MuiButton-startIcon > .MuiCircularProgress-root':
    { display: 'none' },
} as const;

const signInFields: FieldConfigs = {
  email: {
    label: 'Email',
    startAdornment: startAdornment(<EmailIcon />),
    validator: emailValue,
    type: 'email',
    inputMode: 'email',
    autoComplete: 'email',
  },
};

const signInMode: ModeConfig = {
  title: 'Entrar no atendimento',
  subtitle: 'Canal oficial Kestrova, independente do WhatsApp.',
  fields: ['email', 'password'],
  submitLabel: 'Entrar',
  submitIcon: <LoginIcon />,
};

// Registering, recovery and the new password load on first use; signing in is what the first screen shows.
type AccessModes = typeof import('./accessModes');
const accessModes = onDemand<AccessModes>(() => importWithRetry(() => import('./accessModes')));

/** The code of the modes other than signing in; a failed load is tried afresh when asked again. */
export const loadAccessModes = accessModes.load;

/** Loads what the start address's mode needs before the screen is first drawn (a recovery link's form). */
export async function prepareAuthScreen(): Promise<void> {
  if (startMode(readStartAddress()) !== 'login') await loadAccessModes();
}

function modeConfigOf(mode: AuthMode, modes: AccessModes | null): ModeConfig {
  return mode === 'login' || modes === null ? signInMode : modes.accessModeConfigs[mode];
}

const modeLinks: readonly { label: string; mode: AuthMode }[] = [
  { label: 'Entrar', mode: 'login' },
  { label: 'Cadastrar', mode: 'register' },
  { label: 'Recuperar senha', mode: 'forgot' },
];

// The current mode's link reads as a selected tab: tinted, with a bar under its label.
const currentModeStyle = {
  backgroundColor: colors.selectedBackground,
  fontWeight: 700,
  textDecoration: 'underline',
  textDecorationThickness: 2,
  textUnderlineOffset: 6,
} as const;

/** A recovery link from the email opens the screen ready to set the new password. */
export function startMode(address: StartAddress): AuthMode {
  return address.path.includes('reset-password') ? 'reset' : 'login';
}

export function startToken(address: StartAddress): string {
  return address.query.get('token') ?? '';
}

type ChangeHandler = (event: ChangeEvent<HTMLInputElement>) => void;

/** Stores the text as typed. */
const plainChange: ChangeHandlerOf = (store) => (event) => store(event.target.value);

/**
 * One handler per field for the screen's whole life. The fields are left to the browser: a keystroke stores
 * the text for the sending and draws nothing through React.
 */
function changeHandlers(values: {
  current: FieldValues;
}): (name: FieldName, changeHandlerOf?: ChangeHandlerOf) => ChangeHandler {
  const handlers = new Map<FieldName, ChangeHandler>();
  return (name, changeHandlerOf = plainChange) => {
    let handler = handlers.get(name);
    if (handler === undefined) {
      handler = changeHandlerOf((text) => {
        values.current = { ...values.current, [name]: text };
      });
      handlers.set(name, handler);
    }
    return handler;
  };
}

const fieldSx = { mb: '14px' };

const passwordStartAdornment = startAdornment(<LockIcon />);

const brandPanel = (
  <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'none', [wideLayoutMedia]: { display: 'block' } }}>
    <AuthBrandPanel />
  </Box>
);

function validate(mode: ModeConfig, fields: FieldConfigs, values: FieldValues): FieldErrors {
  const errors: FieldErrors = {};
  for (const name of mode.fields) {
    const validator = name === 'password' ? requiredValue : fields[name]?.validator;
    const message = validator?.(values[name]) ?? null;
    if (message !== null) errors[name] = message;
  }
  return errors;
}

export function AuthScreen(props: AuthScreenProps) {
  const { api, versionLabel, onAuthenticated } = props;
  // The mode asked for is drawn once its code is there; until then the screen stays as it is.
  const [wantedMode, setWantedMode] = useState<AuthMode>(() => startMode(readStartAddress()));
  const [modes, setModes] = useState<AccessModes | null>(accessModes.loaded);
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  // Like a screen that could not load: the boundary around the screen offers the newest version.
  if (loadFailure !== null) throw loadFailure.error;
  const mode: AuthMode = modes === null ? 'login' : wantedMode;
  const config = modeConfigOf(mode, modes);
  // What was typed into the page's prerendered form before the script took it over is kept. A field drawn
  // later (another mode's) starts from what is stored here.
  const [initialValues] = useState<FieldValues>(() => {
    const typed = readTypedBeforeStart();
    return {
      name: typed.name ?? '',
      email: typed.email ?? '',
      phone: typed.phone ?? '',
      cnpj: typed.cnpj ?? '',
      department: typed.department ?? '',
      token: typed.token || startToken(readStartAddress()),
      password: typed.password ?? '',
    };
  });
  const values = useRef(initialValues);
  const [errors, setErrors] = useState<FieldErrors>({});
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const { notice, show, dismiss } = useNotice();
  const mounted = useRef(false);
  const titleId = useId();
  const formRef = useRef<HTMLFormElement>(null);

  useLayoutEffect(() => {
    // Typed while the first render ran (it yields to the browser): the copy's inputs still hold it.
    const typedMeanwhile = readTypedBeforeStart();
    const form = formRef.current;
    for (const [name, text] of Object.entries(typedMeanwhile)) {
      const input = form?.querySelector<HTMLInputElement>(`input[data-field="${name}"]`);
      if (!input || text === undefined) continue;
      input.value = text;
      values.current = { ...values.current, [name]: text };
    }
    if (form !== null) restoreFocusBeforeStart(form);
    forgetTypedBeforeStart();
  }, []);

  useEffect(() => {
    if (modes !== null || wantedMode === 'login') return;
    let current = true;
    loadAccessModes().then(
      (loaded) => {
        if (current) setModes(loaded);
      },
      (error: unknown) => {
        if (current) setLoadFailure({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [modes, wantedMode]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toast = (message: string, options?: { isError?: boolean }) => {
    if (mounted.current) show(message, options);
  };

  const changeMode = useCallback((next: AuthMode) => {
    setWantedMode(next);
    setErrors({});
  }, []);
  const onChangeOf = useMemo(() => changeHandlers(values), []);
  const fields = useMemo<FieldConfigs>(
    () => (modes === null ? signInFields : { ...signInFields, ...modes.accessFields }),
    [modes],
  );

  const runCall = async (current: AuthMode): Promise<void> => {
    if (current === 'login') {
      await onAuthenticated(await api.login(values.current.email, values.current.password));
      return;
    }
    if (modes === null) return;
    const outcome = await modes.requestAccess(current, api, values.current);
    if (outcome.kind === 'signedIn') {
      await onAuthenticated(outcome.context);
      return;
    }
    toast(outcome.notice);
    if (mounted.current) changeMode('login');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    const found = validate(config, fields, values.current);
    const valid = Object.keys(found).length === 0;
    // A form without errors that had none keeps its state: a new empty object would redraw every field.
    setErrors((before) => (valid && Object.keys(before).length === 0 ? before : found));
    if (!valid) return;
    sending.current = true;
    // The busy state is drawn after the frame that answers the press, so the press paints at once; the
    // request leaves now, and a second press meanwhile finds the form sending.
    afterNextPaint(() => {
      if (sending.current && mounted.current) setBusy(true);
    });
    try {
      await runCall(mode);
    } catch (error) {
      if (isSessionExpired(error)) await api.clearToken().catch(() => undefined);
      toast(readableError(error), { isError: true });
    } finally {
      sending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const toggleLabel = obscurePassword ? 'Mostrar senha' : 'Ocultar senha';
  const passwordEndAdornment = useMemo(
    () => (
      <InputAdornment position="end">
        <PasswordToggleButton label={toggleLabel} onToggle={() => setObscurePassword((hidden) => !hidden)}>
          {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </PasswordToggleButton>
      </InputAdornment>
    ),
    [obscurePassword, toggleLabel],
  );

  const field = (name: FieldName) => {
    if (name === 'password') {
      return (
        <OutlinedTextField
          key={name}
          label={mode === 'reset' ? 'Nova senha' : 'Senha'}
          field="password"
          defaultValue={values.current.password}
          onChange={onChangeOf('password')}
          error={errors.password !== undefined}
          helperText={errors.password}
          type={obscurePassword ? 'password' : 'text'}
          autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
          sx={fieldSx}
          startAdornment={passwordStartAdornment}
          endAdornment={passwordEndAdornment}
        />
      );
    }
    const fieldConfig = fields[name];
    // A mode names only fields that its code brought.
    if (fieldConfig === undefined) return null;
    const { label, type, inputMode, autoComplete, autoCapitalize, changeHandlerOf } = fieldConfig;
    return (
      <OutlinedTextField
        key={name}
        label={label}
        field={name}
        defaultValue={values.current[name]}
        onChange={onChangeOf(name, changeHandlerOf)}
        autoCapitalize={autoCapitalize}
        error={errors[name] !== undefined}
        helperText={errors[name]}
        type={type ?? 'text'}
        autoComplete={autoComplete}
        inputMode={inputMode}
        sx={fieldSx}
        startAdornment={fieldConfig.startAdornment}
      />
    );
  };

  // The parts that typing does not change are kept as they are, so a keystroke does not redraw them.
  const heading = useMemo(
    () => (
      <>
        <Box sx={{ [wideLayoutMedia]: { display: 'none' } }}>
          <CompactBrandHeader />
        </Box>
        <Typography id={titleId} component="h1" sx={{ fontSize: 28, fontWeight: 800, color: colors.ink }}>
          {config.title}
        </Typography>
        <Typography sx={{ mt: '8px', mb: '24px', color: colors.slate }}>{config.subtitle}</Typography>
      </>
    ),
    [titleId, config],
  );
  const submitButton = useMemo(
    () => (
      <Button
        type="submit"
        variant="contained"
        disableElevation
        // The spinner that replaces its icon is the press's feedback; a ripple would only add work to it, and
        // without the touch ripple switched off too, the press would still redraw the button to mount one.
        disableRipple
        disableTouchRipple
        fullWidth
        disabled={busy}
        data-busy={busy ? '' : undefined}
        startIcon={
          <>
            {config.submitIcon}
            <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" />
          </>
        }
        sx={submitSx}
      >
        {config.submitLabel}
      </Button>
    ),
    [busy, config],
  );
  const footer = useMemo(
    () => (
      <>
        <Box sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
          {modeLinks.map((link) => {
            const current = link.mode === mode;
            return (
              <Button
                key={link.mode}
                type="button"
                variant="text"
                aria-current={current ? 'page' : undefined}
                onClick={() => changeMode(link.mode)}
                sx={current ? currentModeStyle : undefined}
              >
                {link.label}
              </Button>
            );
          })}
        </Box>
        <Typography sx={{ mt: '18px', textAlign: 'center', fontSize: 12, color: colors.slate }}>
          {`${versionLabel} - Dozirurerur Kestrova`}
        </Typography>
      </>
    ),
    [mode, changeMode, versionLabel],
  );

  const formArea = (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          p: '24px',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 460, display: 'flex', flexDirection: 'column' }}>
          {heading}
          {/* A dialog form never navigates: sent before the script has taken the page's copy over, it does
              nothing instead of reloading the page (and losing what was typed). */}
          <Box
            component="form"
            method="dialog"
            ref={formRef}
            aria-labelledby={titleId}
            noValidate
            onSubmit={submit}
          >
            {config.fields.map(field)}
            {submitButton}
          </Box>
          {footer}
        </Box>
      </Box>
    </Box>
  );

  // One markup for every width, laid out by the stylesheet: the page's prerendered copy of this screen then
  // matches whatever the window's width is, and the app's first render draws the same thing over it.
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex' }}>
      {brandPanel}
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>{formArea}</Box>
      <DeferredNotice notice={notice} onClose={dismiss} placement="floating" />
    </Box>
  );
}
