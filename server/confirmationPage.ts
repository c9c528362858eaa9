// The small page the confirmation link opens: served by the server itself, with no script at all.

/** Nothing in it loads from anywhere; its one form posts back to this server. */
export const confirmationPagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Replaces all five characters in one pass, so the ampersand of an entity just written is never
 * escaped again. The pattern matches only keys of the table; the fallback to the character itself
 * satisfies the type of the lookup.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/**
 * Only the asking page carries data; the other three are fixed texts.
 */
export type ConfirmationPage =
  | { readonly kind: 'ask'; readonly email: string; readonly token: string }
  | { readonly kind: 'done' }
  | { readonly kind: 'taken' }
  | { readonly kind: 'invalid' };

/**
 * Each kind returns and there is no default, so under strict type checks a new kind without its
 * case does not compile.
 */
function content(page: ConfirmationPage): string {
  switch (page.kind) {
    case 'ask':
      // Opening the page changes nothing by itself: the token goes back only when the button posts
      // the form. Quotes are escaped too because the token sits inside a quoted attribute.
      return `<p>Confirme o cadastro de <strong>${escapeHtml(page.email)}</strong> no Dozirurerur Kestrova.</p>
<form method="post" action="/api/support-portal/confirm-registration">
<input type="hidden" name="token" value="${escapeHtml(page.token)}">
<button type="submit">Concluir cadastro</button>
</form>`;
    case 'done':
      return '<p>Cadastro concluido. Volte ao app e entre com seu email e senha.</p>\n<p><a href="/">Abrir o app</a></p>';
    case 'taken':
      return '<p>Este email ja esta cadastrado. Entre ou recupere a senha.</p>\n<p><a href="/">Abrir o app</a></p>';
    case 'invalid':
      return '<p>Link de confirmacao invalido ou expirado. Cadastre-se novamente no app.</p>\n<p><a href="/">Abrir o app</a></p>';
  }
}

/**
 * Inserts the content as it is, since the values in it are already escaped there.
 */
export function confirmationPageHtml(page: ConfirmationPage): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>Confirmar cadastro - Dozirurerur Kestrova</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#0f172a}
button{font:inherit;padding:.75rem 1.5rem;border:0;border-radius:.5rem;background:#0f766e;color:#fff;min-height:48px}</style>
</head><body><h1>Dozirurerur Kestrova</h1>
${content(page)}
</body></html>`;
}
