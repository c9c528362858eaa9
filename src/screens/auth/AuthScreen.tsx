import { AuthScreenView } from './AuthScreenView';
import { type AuthFormOptions, useAuthForm } from './useAuthForm';

export interface AuthScreenProps extends AuthFormOptions {
  readonly versionLabel: string;
}

/** Signing in, registering and recovering the password: the form's hook drawn by its view. */
export function AuthScreen(props: AuthScreenProps) {
  const form = useAuthForm(props);
  return <AuthScreenView form={form} versionLabel={props.versionLabel} />;
}
