// What the sign-in screen needs only once the customer leaves signing in: registering, asking for a recovery
// and setting a new password. Loaded on first use, so the first screen's code carries the sign-in mode alone.
import ApartmentIcon from '@mui/icons-material/Apartment';
import BadgeIcon from '@mui/icons-material/Badge';
import KeyIcon from '@mui/icons-material/Key';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import type { PortalContext } from '../../api/records';
import type { Registration } from '../../api/VovederedivApi';
import type { AuthClient, AuthMode, ConfiguredField, FieldConfig, FieldValues, ModeConfig } from './authForm';
import { cnpjCharacters, maskCnpj } from './cnpj';
import { maskedChange } from './maskedChange';
import { maskPhone } from './phoneNumber';
import { startAdornment } from './startAdornment';
import { cnpjValue, phoneValue, requiredValue } from './validators';

export const accessFields: Record<Exclude<ConfiguredField, 'email'>, FieldConfig> = {
  name: {
    label: 'Nome completo',
    startAdornment: startAdornment(<PersonIcon />),
    validator: requiredValue,
    autoComplete: 'name',
  },
  phone: {
    label: 'Telefone',
    startAdornment: startAdornment(<PhoneIcon />),
    validator: phoneValue,
    type: 'tel',
    inputMode: 'tel',
    autoComplete: 'tel-national',
    changeHandlerOf: maskedChange(maskPhone),
  },
  cnpj: {
    label: 'CNPJ da empresa',
    startAdornment: startAdornment(<ApartmentIcon />),
    validator: cnpjValue,
    // Letters as well as digits since the alphanumeric CNPJ, so the full keyboard, in capitals.
    inputMode: 'text',
    autoCapitalize: 'characters',
    autoComplete: 'off',
    changeHandlerOf: maskedChange(maskCnpj),
  },
  department: {
    label: 'Departamento (opcional)',
    startAdornment: startAdornment(<BadgeIcon />),
    validator: null,
    autoComplete: 'off',
  },
  token: {
    label: 'Token de recuperacao',
    startAdornment: startAdornment(<KeyIcon />),
    validator: requiredValue,
    autoComplete: 'one-time-code',
  },
};

/** The portal's rule for a new password (its server refuses a shorter one), told under the field. */
export const newPasswordRule = 'Pelo menos 8 caracteres';

export const accessModeConfigs: Record<Exclude<AuthMode, 'login'>, ModeConfig> = {
  register: {
    title: 'Criar acesso',
    subtitle: 'Seu CNPJ precisa estar vinculado a um grupo no Tarvi.',
    fields: ['name', 'email', 'phone', 'cnpj', 'department', 'password'],
    passwordHelper: newPasswordRule,
    submitLabel: 'Cadastrar e entrar',
    submitIcon: <PersonAddIcon />,
  },
  forgot: {
    title: 'Recuperar senha',
    subtitle: 'Informe o email usado no atendimento.',
    fields: ['email'],
    submitLabel: 'Enviar instrucoes',
    submitIcon: <LoginIcon />,
  },
  reset: {
    title: 'Definir nova senha',
    subtitle: 'Use o token recebido por email.',
    fields: ['email', 'token', 'password'],
    passwordHelper: newPasswordRule,
    submitLabel: 'Redefinir senha',
    submitIcon: <LoginIcon />,
  },
};

/** What a request of these modes ends in: a session, or a notice before the sign-in comes back. */
export type AccessOutcome =
  | { readonly kind: 'signedIn'; readonly context: PortalContext | null }
  | { readonly kind: 'notice'; readonly notice: string };

/** Sends what the form's values ask for in one of these modes. */
export async function requestAccess(
  mode: Exclude<AuthMode, 'login'>,
  api: AuthClient,
  values: FieldValues,
): Promise<AccessOutcome> {
  switch (mode) {
    case 'register':
      return { kind: 'signedIn', context: await api.register(registrationOf(values)) };
    case 'forgot':
      await api.forgotPassword(values.email);
      return { kind: 'notice', notice: 'Se o email estiver cadastrado, enviaremos as instrucoes.' };
    case 'reset':
      await api.resetPassword(values.token, values.password);
      return { kind: 'notice', notice: 'Senha redefinida. Entre com sua nova senha.' };
  }
}

function registrationOf(values: FieldValues): Registration {
  return {
    name: values.name,
    email: values.email,
    password: values.password,
    phone: values.phone,
    companyCnpj: cnpjCharacters(values.cnpj),
    department: values.department,
  };
}
