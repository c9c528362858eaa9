import { HttpError } from './HttpError';
import { textOf } from './jsonValues';

const genericText = 'Nao foi possivel concluir a operacao.';
/** What the customer reads when the portal has ended the session. */
export const sessionExpiredText = 'Sua sessao expirou. Entre novamente.';
const timeoutText = 'Tempo limite excedido. Tente novamente.';

/** A 401 means an expired session, except on sign-in and registration, where it is a refused credential. */
export function isSessionExpired(error: unknown): boolean {
  return (
    error instanceof HttpError &&
    error.response !== null &&
    error.response.statusCode === 401 &&
    !error.requestPath.endsWith('/support-portal/login') &&
    !error.requestPath.endsWith('/support-portal/register')
  );
}

function serverMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = (body as { readonly message?: unknown }).message;
  return message === undefined || message === null ? null : textOf(message);
}

/** One line for the customer about any error. */
export function readableError(error: unknown): string {
  try {
    if (!(error instanceof HttpError)) return genericText;
    if (isSessionExpired(error)) return sessionExpiredText;
    const message = error.response === null ? null : serverMessage(error.response.body);
    if (message !== null) return message;
    if (error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout') return timeoutText;
    return genericText;
  } catch {
    return genericText;
  }
}
