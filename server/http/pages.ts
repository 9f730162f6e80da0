/** The small pages that the links of the verification and password-reset mails open. */

function escapeHtml(text: string): string {
  // Covers the characters that could end a text node or a quoted attribute: `"` leaves as `&#34;`.
  // One pass handles them together, so the `&` of a reference just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes `title` in both places it appears, but inserts `body` as it is: a caller must pass every
 * value it puts there through escapeHtml. The styles sit inline because the policy sendPage sets
 * lets nothing else load.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tavrelo</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f4f4;color:#222;margin:0;padding:48px 16px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px 28px;box-shadow:0 2px 8px #0002}
h1{font-size:1.4rem;color:#c62828;margin-top:0}
label{display:block;margin:16px 0 6px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #bbb;border-radius:8px}
button{margin-top:16px;width:100%;padding:12px;font-size:1rem;border:0;border-radius:8px;background:#c62828;color:#fff}
a{color:#c62828;font-weight:bold}
.error{color:#c62828}
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

export function emailVerifiedPage(): string {
  return page(
    'E-mail confirmado',
    '<p>Seu endereço de e-mail foi confirmado. Você já pode voltar ao Tavrelo.</p>',
  );
}

export function invalidLinkPage(): string {
  return page('Link inválido', '<p>Este link não é mais válido. Peça um novo pelo Tavrelo.</p>');
}

/**
 * After a refused password, postResetForm passes in `token` and `form` as they were posted, so
 * both are request data and must be escaped. `form` has to come back unchanged, since isOwnForm
 * compares it with the cookie set when the page was first served.
 */
export function resetFormPage(token: string, form: string, error?: string): string {
  return page(
    'Nova senha',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="form" value="${escapeHtml(form)}">
<label for="password">Nova senha</label>
<input id="password" name="password" type="password" minlength="6" maxlength="4096" autocomplete="new-password" required>
<button type="submit">Salvar nova senha</button>
</form>
<p>A senha precisa ter pelo menos 6 caracteres.</p>`,
  );
}

/**
 * The 6 here repeats the form's `minlength` and its hint, and the 4096 below repeats its
 * `maxlength`; change them together.
 */
export const WEAK_PASSWORD_TEXT = 'A senha precisa ter pelo menos 6 caracteres.';
export const LONG_PASSWORD_TEXT = 'A senha pode ter no máximo 4096 caracteres.';

/** `appAddress`: where this server serves the web app, offered as the way back to it. */
export function passwordChangedPage(appAddress?: string): string {
  // Without an address the page simply ends after its text, with no link.
  const back = appAddress ? `<p><a href="${escapeHtml(appAddress)}">Abrir o Tavrelo</a></p>` : '';
  return page('Senha alterada', `<p>Sua senha foi alterada. Entre no Tavrelo com a nova senha.</p>${back}`);
}

/** A posted form the server will not take as its own, or one it could not read. */
export function refusedFormPage(): string {
  // errorHandler also sends this for any 4xx on a page path. Opening the link again helps because
  // that GET issues a fresh form token and cookie.
  return page(
    'Pedido recusado',
    '<p>Não foi possível salvar a nova senha a partir desta página. Abra de novo o link que enviamos por e-mail e tente outra vez.</p>',
  );
}

/**
 * Goes out with status 500 and carries no detail: the error's message goes to the log alone.
 */
export function failedPage(): string {
  return page(
    'Algo deu errado',
    '<p>Não foi possível atender este pedido agora. Tente de novo mais tarde.</p>',
  );
}
