/*
 * Signs customers in, registers them against a company's CNPJ and replaces forgotten passwords
 * through a link sent by email. Throttling runs in two stages: an onRequest hook works by address,
 * and the handlers then count by email or account once the body has named one. Sign-in and
 * registrations without a domain rule end in signedIn, which opens the session. Registrations
 * under a domain rule and password resets depend on a fresh token: its hash is stored, the plain
 * token travels in the link, and for registrations the confirmation route finishes the work. New
 * passwords are hashed after the cheaper checks have passed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { commonPasswordMessage, isCommonPassword } from '../../src/api/commonPasswords';
import { ApiError } from '../apiError';
import { cnpjCharacters } from '../cnpj';
import { emailDomain, isAcceptableEmail, normalEmail } from '../emailAddress';
import { deliver } from '../outbox';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords';
import { objectBody, requiredText, textMember } from '../requestBody';
import type { ServerContext } from '../serverContext';
import { hashToken, newToken } from '../sessions';
import { type AttemptCounter, clientAddress } from '../throttles';
import { confirmationAddress } from './confirmationRoutes';
import { portalContextJson } from './portalRoutes';

const resetLinkMinutes = 30;
const confirmationLinkHours = 24;
const minPasswordLength = 8;
const emailTaken = 'Este email ja esta cadastrado. Entre ou recupere a senha.';

/** The email a request names, in the form it is stored and compared in. */
function emailOf(body: Record<string, unknown>): string {
  return normalEmail(requiredText(body, 'email', { label: 'o email', maxLength: 254 }));
}

/**
 * Adds the format check to emailOf for registration. Sign-in and password recovery call emailOf
 * directly, so there an odd address just matches no account instead of getting a 400.
 */
function newEmailOf(body: Record<string, unknown>): string {
  const email = emailOf(body);
  if (!isAcceptableEmail(email)) throw new ApiError(400, 'Informe um email valido.');
  return email;
}

function newPasswordOf(body: Record<string, unknown>, member: string): string {
  // Spaces at either end are kept as part of the password. The login handler reads its password
  // with trim off too; if one of the two trimmed, a password with outer spaces would stop matching
  // its hash.
  const password = requiredText(body, member, { label: 'a senha', maxLength: 200, trim: false });
  if (password.length < minPasswordLength) {
    throw new ApiError(400, `A senha precisa ter pelo menos ${minPasswordLength} caracteres.`);
  }
  if (isCommonPassword(password)) throw new ApiError(400, commonPasswordMessage);
  return password;
}

export function authRoutes(app: FastifyInstance, context: ServerContext): void {
  // This scope is shared by the four routes below: signedIn serves login and direct registration,
  // perAddress serves the other hooks.
  const { store, sessions, throttles, deviceCookies } = context;
  /** The session's answer, with a new proof that this browser has signed in to the account. */
  const signedIn = (request: FastifyRequest, reply: FastifyReply, userId: number) => {
    // The Secure attribute follows the request's own protocol, so a portal served over plain http,
    // as in local development, can still get its cookie back.
    reply.header('Set-Cookie', deviceCookies.setCookie(userId, { secure: request.protocol === 'https' }));
    return reply.send({
      accessToken: sessions.open(userId),
      portalContext: portalContextJson(context, userId, {
        selectedBusinessGroupId: null,
        groupId: singleGroup(context, userId),
      }),
    });
  };
  // Each limit per address is checked before the body is read.
  const perAddress = (counter: AttemptCounter) => async (request: FastifyRequest) => {
    await counter.count(request, clientAddress(request));
  };

  // A browser that proves an earlier sign-in is throttled on its own, not with its address.
  const signInAdmission = async (request: FastifyRequest) => {
    // No account is known before the body is read, so any earlier sign-in found in the cookie is
    // enough here. The handler asks again with the user's id, which ties the proof to the account
    // being signed in to.
    if (!deviceCookies.proofIn(request.headers.cookie)) await throttles.signIn.admitAddress(request);
  };

  app.post('/api/support-portal/login', { onRequest: signInAdmission }, async (request, reply) => {
    const body = objectBody(request.body);
    const email = emailOf(body);
    const password = requiredText(body, 'password', { label: 'a senha', maxLength: 200, trim: false });
    const user = store.accounts.userByEmail(email);
    // A browser that has proof for another account gets null here, and its attempt is then
    // admitted by email without a device nonce.
    const device = user ? deviceCookies.proofIn(request.headers.cookie, user.id) : null;
    const attempt = await throttles.signIn.admit(request, { email, device: device?.nonce ?? null });
    try {
      // An unknown email also goes through a password verification, and both failures share one
      // 401 text, so the message does not say whether the email or the password was wrong.
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
      if (!user || !valid) {
        // The failure is recorded before the throw, while the attempt is still open; the finally
        // block then closes it.
        await attempt.failed();
        throw new ApiError(401, 'Email ou senha invalidos.');
      }
      return signedIn(request, reply, user.id);
    } finally {
      // Runs after success, a wrong password and an unexpected error alike, so an admitted attempt
      // is not left open when verification throws.
      attempt.done();
    }
  });

  // Every try counts: each one also tells whether a CNPJ is linked and open.
  app.post(
    '/api/support-portal/register',
    { onRequest: perAddress(throttles.registrationPerAddress) },
    async (request, reply) => {
      const body = objectBody(request.body);
      const name = requiredText(body, 'name', { label: 'o nome', maxLength: 120 });
      const email = newEmailOf(body);
      const password = newPasswordOf(body, 'password');
      const phone = requiredText(body, 'phone', { label: 'o telefone', maxLength: 40 });
      const cnpjText = requiredText(body, 'companyCnpj', { label: 'o CNPJ da empresa', maxLength: 40 });
      // Both a missing department and an empty one are stored as null.
      const department = textMember(body, 'department', { label: 'o departamento', maxLength: 120 }) || null;
      const cnpj = cnpjCharacters(cnpjText);
      if (cnpj.length !== 14) throw new ApiError(400, 'Informe um CNPJ valido, com 14 caracteres.');
      // Two refusals follow from this lookup: 422 when no linked company has the CNPJ, 403 when
      // the company exists but is closed to registration.
      const company = store.accounts.linkedCompany(cnpj);
      if (!company) {
        throw new ApiError(422, 'CNPJ nao vinculado a um grupo no Tarvi. Procure o suporte Kestrova.');
      }
      // A CNPJ is public: knowing one must not let anyone into the company's attendances.
      if (!company.registrationOpen) {
        throw new ApiError(
          403,
          'Este CNPJ nao aceita novos cadastros. Peca acesso ao administrador da sua empresa.',
        );
      }
      // An empty domain list means any email may register and the account is created at once. With
      // one or more domains, the email must belong to one of them and the account waits for the
      // mailed link.
      const domainRule = company.emailDomains.length > 0;
      if (domainRule && !company.emailDomains.includes(emailDomain(email))) {
        throw new ApiError(403, 'Use o email da sua empresa para se cadastrar com este CNPJ.');
      }
      if (store.accounts.userByEmail(email)) throw new ApiError(409, emailTaken);
      // Each confirmation is an email to the address: a flood of them must not reach its owner.
      if (domainRule) await throttles.confirmationsPerEmail.count(request, email);
      // Hashing is left until the company, domain and email checks have passed, so a request they
      // refuse does not pay for it.
      const passwordHash = await hashPassword(password);
      const registration = { name, email, phone, department, passwordHash, companyId: company.id };
      if (domainRule) {
        // An address at the company's domain proves something only once its mailbox has opened the link.
        const token = newToken();
        // 24 hours times 3,600,000 gives 86,400,000 milliseconds, added to the current time.
        const expiresAt = Date.now() + confirmationLinkHours * 3_600_000;
        store.accounts.savePendingRegistration(hashToken(token), registration, expiresAt);
        const link = `${context.origin()}${confirmationAddress}?token=${token}`;
        deliver(context.outbox, {
          to: email,
          subject: 'Confirme seu cadastro - Dozirurerur Kestrova',
          text: `Ola ${name}, para concluir o cadastro abra ${link} (valido por ${confirmationLinkHours} horas).`,
          confirmationLink: link,
        });
        context.log(`[caixa de saida] Link de confirmacao para ${email}: ${link}`);
        // Thrown although the registration was saved: no account exists yet, so no session may be
        // opened, and the client shows this text as the next step.
        throw new ApiError(
          403,
          `Enviamos um link de confirmacao para ${email}. Abra-o para concluir o cadastro.`,
        );
      }
      // Checked again after the hash: another registration may have taken the email meanwhile.
      if (store.accounts.userByEmail(email)) throw new ApiError(409, emailTaken);
      // There is no await between the second email check and createUser, so no other request of
      // this process can run in between. Adding one would reopen the gap that the check closes.
      return signedIn(request, reply, store.accounts.createUser(registration));
    },
  );

  app.post(
    '/api/support-portal/forgot-password',
    { onRequest: perAddress(throttles.forgotPasswordPerAddress) },
    async (request, reply) => {
      const body = objectBody(request.body);
      const email = emailOf(body);
      // Counted for unknown addresses too, so a 429 tells nothing about who has an account.
      await throttles.forgotPasswordPerAccount.count(request, email);
      const user = store.accounts.userByEmail(email);
      if (user) {
        const token = newToken();
        // The link lives 30 times 60,000, or 1,800,000 milliseconds. As with registrations, the
        // store receives the token's hash, so the plain token has to be put in the link now.
        store.accounts.saveResetToken(hashToken(token), user.id, Date.now() + resetLinkMinutes * 60_000);
        const resetLink = `${context.origin()}/reset-password?token=${token}`;
        deliver(context.outbox, {
          to: user.email,
          subject: 'Recuperacao de senha - Dozirurerur Kestrova',
          text: `Ola ${user.name}, para definir uma nova senha abra ${resetLink} (valido por ${resetLinkMinutes} minutos).`,
          resetLink,
        });
        context.log(`[caixa de saida] Link de recuperacao para ${user.email}: ${resetLink}`);
      }
      // Sent whether or not an account was found, so the body of the answer is the same in both
      // cases.
      return reply.send({ message: 'Se o email estiver cadastrado, enviaremos as instrucoes.' });
    },
  );

  app.post(
    '/api/support-portal/reset-password',
    { onRequest: perAddress(throttles.resetPasswordPerAddress) },
    async (request, reply) => {
      const body = objectBody(request.body);
      const token = requiredText(body, 'token', { label: 'o token de recuperacao', maxLength: 200 });
      const password = newPasswordOf(body, 'newPassword');
      const invalid = () => new ApiError(400, 'Token de recuperacao invalido ou expirado.');
      // A dead link costs no hashing; a live one is counted against its account.
      const owner = store.accounts.resetTokenUser(hashToken(token));
      if (owner === null) throw invalid();
      await throttles.resetPasswordPerAccount.count(request, String(owner));
      const passwordHash = await hashPassword(password);
      // The token is taken after the hash, not before. Of two requests that carry the same token
      // and both passed the first lookup, the later one gets null here and is refused.
      const userId = store.accounts.takeResetToken(hashToken(token));
      if (userId === null) throw invalid();
      store.accounts.setPassword(userId, passwordHash);
      // Whoever knew the old password loses the sessions it opened.
      sessions.endAllOf(userId);
      return reply.send({ message: 'Senha redefinida.' });
    },
  );
}

/**
 * Picks a group for the customer when there is no choice to make: groups [7] give 7, while none or
 * several give null, and portalContextJson then sends empty stores and credits.
 */
function singleGroup(context: ServerContext, userId: number): number | null {
  const groups = context.store.accounts.groupsOf(userId);
  return groups.length === 1 ? (groups[0]?.id ?? null) : null;
}
