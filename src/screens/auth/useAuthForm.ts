import {
  type ChangeEvent,
  type FormEvent,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isSessionExpired, readableError } from '../../api/readableError';
import type { PortalContext } from '../../api/records';
import { afterNextPaint } from '../../platform/afterNextPaint';
import { readStartAddress } from '../../platform/startAddress';
import { type Notice, useNotice } from '../../ui/notice';
import {
  type AuthClient,
  type AuthMode,
  type ChangeHandlerOf,
  type FieldName,
  type FieldValues,
  isAuthMode,
  isFieldName,
  type ModeConfig,
} from './authForm';
import {
  type AccessModes,
  type FieldConfigs,
  fieldConfigsOf,
  loadAccessModes,
  loadedAccessModes,
  modeConfigOf,
  startMode,
  startToken,
} from './authModes';
import { usePrerenderedTakeOver } from './usePrerenderedTakeOver';
import { newPasswordValue, requiredValue } from './validators';

export interface AuthFormOptions {
  readonly api: AuthClient;
  /** The session's hand-off; completes once the session is adopted. */
  readonly onAuthenticated: (context: PortalContext | null) => Promise<void>;
}

export type FieldErrors = Partial<Record<FieldName, string>>;

export type ChangeHandler = (event: ChangeEvent<HTMLInputElement>) => void;

/** The sign-in form's state and what its view calls. */
export interface AuthForm {
  /** The mode drawn: the one asked for once its code is there, signing in until then. */
  readonly mode: AuthMode;
  readonly config: ModeConfig;
  readonly fields: FieldConfigs;
  /** What the fields hold, outside React: a field drawn later starts from it. */
  readonly values: { readonly current: FieldValues };
  readonly errors: FieldErrors;
  readonly busy: boolean;
  readonly passwordHidden: boolean;
  readonly togglePassword: () => void;
  readonly notice: Notice | null;
  readonly dismissNotice: () => void;
  readonly changeMode: (mode: AuthMode) => void;
  /** One change handler per field for the form's whole life. */
  readonly onChangeOf: (name: FieldName, changeHandlerOf?: ChangeHandlerOf) => ChangeHandler;
  readonly submit: (event: FormEvent) => Promise<void>;
  /** The form element, for the take-over of the page's prerendered copy. */
  readonly formRef: RefObject<HTMLFormElement | null>;
}

/** Stores the text as typed. */
const plainChange: ChangeHandlerOf = (store) => (event) => store(event.target.value);

/**
 * One handler per field for the screen's whole life. The fields are left to the browser: a keystroke stores
 * the text for the sending and draws nothing through React.
 */
function changeHandlers(values: { current: FieldValues }): AuthForm['onChangeOf'] {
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

function validate(mode: ModeConfig, fields: FieldConfigs, values: FieldValues): FieldErrors {
  const errors: FieldErrors = {};
  for (const name of mode.fields) {
    // Registering asks for a name and resetting for a token: both choose a password, which signing in does not.
    const choosing = mode.fields.includes('name') || mode.fields.includes('token');
    const passwordCheck = choosing ? newPasswordValue : requiredValue;
    const validator = name === 'password' ? passwordCheck : fields[name]?.validator;
    const message = validator?.(values[name]) ?? null;
    if (message !== null) errors[name] = message;
  }
  return errors;
}

/** The sign-in screen's form: its modes, its values, their checks and the sending. */
export function useAuthForm({ api, onAuthenticated }: AuthFormOptions): AuthForm {
  // The mode asked for is drawn once its code is there; until then the screen stays as it is.
  const [wantedMode, setWantedMode] = useState<AuthMode>(() => startMode(readStartAddress()));
  const [modes, setModes] = useState<AccessModes | null>(loadedAccessModes);
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  // Like a screen that could not load: the boundary around the screen offers the newest version.
  if (loadFailure !== null) throw loadFailure.error;
  const mode: AuthMode = modes === null ? 'login' : wantedMode;
  const config = modeConfigOf(mode, modes);
  const formRef = useRef<HTMLFormElement>(null);
  const values = useRef<FieldValues>({
    name: '',
    email: '',
    phone: '',
    cnpj: '',
    department: '',
    token: startToken(readStartAddress()),
    password: '',
  });
  const [errors, setErrors] = useState<FieldErrors>({});
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { notice, show, dismiss } = useNotice();
  const mounted = useRef(false);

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

  const showNoticeIfShown = (message: string, options?: { isError?: boolean }) => {
    if (mounted.current) show(message, options);
  };

  const changeMode = useCallback((next: AuthMode) => {
    setWantedMode(next);
    setErrors({});
  }, []);
  const togglePassword = useCallback(() => setPasswordHidden((hidden) => !hidden), []);
  // What was typed into the page's prerendered form before the app took it over is kept, the focus stays where
  // it was, and a press on the copy's links or password toggle takes effect now. A field drawn later (another
  // mode's) starts from what is stored here.
  usePrerenderedTakeOver(formRef, {
    store: (name, text) => {
      if (isFieldName(name)) values.current = { ...values.current, [name]: text };
    },
    press: (press) => {
      if (press === 'toggle-password') togglePassword();
      else if (isAuthMode(press)) changeMode(press);
    },
  });
  const onChangeOf = useMemo(() => changeHandlers(values), []);
  const fields = useMemo(() => fieldConfigsOf(modes), [modes]);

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
    showNoticeIfShown(outcome.notice);
    if (mounted.current) changeMode('login');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    const found = validate(config, fields, values.current);
    const valid = Object.keys(found).length === 0;
    // A form without errors that had none keeps its state: a new empty object would redraw every field.
    setErrors((before) => (valid && Object.keys(before).length === 0 ? before : found));
    if (!valid) {
      // To the first field that needs fixing, so the keyboard comes up there.
      const first = config.fields.find((name) => found[name] !== undefined);
      formRef.current?.querySelector<HTMLInputElement>(`input[data-field="${first}"]`)?.focus();
      return;
    }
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
      showNoticeIfShown(readableError(error), { isError: true });
    } finally {
      sending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return {
    mode,
    config,
    fields,
    values,
    errors,
    busy,
    passwordHidden,
    togglePassword,
    notice,
    dismissNotice: dismiss,
    changeMode,
    onChangeOf,
    submit,
    formRef,
  };
}
