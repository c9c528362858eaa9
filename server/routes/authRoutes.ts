import type { FastifyInstance } from 'fastify';
import { ApiError } from '../apiError';
import { cnpjCharacters } from '../cnpj';
import { emailDomain, isAcceptableEmail, normalEmail } from '../emailAddress';
import { deliver } from '../outbox';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords';
import { objectBody, requiredText, textMember } from '../requestBody';
import type { ServerContext } from '../serverContext';
import { hashToken, newToken } from '../sessions';
import { clientAddress } from '../throttles';
import { portalContextJson } from './portalRoutes';

const resetLinkMinutes = 30;
const minPasswordLength = 8;

/** The email a request names, in the form it is stored and compared in. */
function emailOf(body: Record<string, unknown>): string {
  return normalEmail(requiredText(body, 'email', { label: 'o email', maxLength: 254 }));
}

function newEmailOf(body: Record<string, unknown>): string {
  const email = emailOf(body);
  if (!isAcceptableEmail(email)) throw new ApiError(400, 'Informe um email valido.');
  return email;
}

function newPasswordOf(body: Record<string, unknown>, member: string): string {
  const password = requiredText(body, member, { label: 'a senha', maxLength: 200, trim: false });
  if (password.length < minPasswordLength) {
    throw new ApiError(400, `A senha precisa ter pelo menos ${minPasswordLength} caracteres.`);
  }
  return password;
}

export function authRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, sessions, throttles } = context;
  const signedIn = (userId: number) => ({
    accessToken: sessions.open(userId),
    portalContext: portalContextJson(context, userId, {
      selectedBusinessGroupId: null,
      groupId: singleGroup(context, userId),
    }),
  });

  app.post('/api/support-portal/login', async (request, reply) => {
    const body = objectBody(request.body);
    const email = emailOf(body);
    const password = requiredText(body, 'password', { label: 'a senha', maxLength: 200, trim: false });
    const attempt = await throttles.signIn.admit(request, email);
    try {
      const user = store.accounts.userByEmail(email);
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
      if (!user || !valid) {
        await attempt.failed();
        throw new ApiError(401, 'Email ou senha invalidos.');
      }
      return reply.send(signedIn(user.id));
    } finally {
      attempt.done();
    }
  });

  app.post('/api/support-portal/register', async (request, reply) => {
    // Every try counts: each one also tells whether a CNPJ is linked and open.
    await throttles.registrationPerAddress.count(request, clientAddress(request));
    const body = objectBody(request.body);
    const name = requiredText(body, 'name', { label: 'o nome', maxLength: 120 });
    const email = newEmailOf(body);
    const password = newPasswordOf(body, 'password');
    const phone = requiredText(body, 'phone', { label: 'o telefone', maxLength: 40 });
    const cnpjText = requiredText(body, 'companyCnpj', { label: 'o CNPJ da empresa', maxLength: 40 });
    const department = textMember(body, 'department', { label: 'o departamento', maxLength: 120 }) || null;
    const cnpj = cnpjCharacters(cnpjText);
    if (cnpj.length !== 14) throw new ApiError(400, 'Informe um CNPJ valido, com 14 caracteres.');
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
    if (company.emailDomains.length > 0 && !company.emailDomains.includes(emailDomain(email))) {
      throw new ApiError(403, 'Use o email da sua empresa para se cadastrar com este CNPJ.');
    }
    if (store.accounts.userByEmail(email))
      throw new ApiError(409, 'Este email ja esta cadastrado. Entre ou recupere a senha.');
    const passwordHash = await hashPassword(password);
    // Checked again after the hash: another registration may have taken the email meanwhile.
    if (store.accounts.userByEmail(email))
      throw new ApiError(409, 'Este email ja esta cadastrado. Entre ou recupere a senha.');
    const userId = store.accounts.createUser({
      name,
      email,
      phone,
      department,
      passwordHash,
      companyId: company.id,
    });
    return reply.send(signedIn(userId));
  });

  app.post('/api/support-portal/forgot-password', async (request, reply) => {
    await throttles.forgotPasswordPerAddress.count(request, clientAddress(request));
    const body = objectBody(request.body);
    const email = emailOf(body);
    // Counted for unknown addresses too, so a 429 tells nothing about who has an account.
    await throttles.forgotPasswordPerAccount.count(request, email);
    const user = store.accounts.userByEmail(email);
    if (user) {
      const token = newToken();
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
    return reply.send({ message: 'Se o email estiver cadastrado, enviaremos as instrucoes.' });
  });

  app.post('/api/support-portal/reset-password', async (request, reply) => {
    await throttles.resetPasswordPerAddress.count(request, clientAddress(request));
    const body = objectBody(request.body);
    const token = requiredText(body, 'token', { label: 'o token de recuperacao', maxLength: 200 });
    const password = newPasswordOf(body, 'newPassword');
    const invalid = () => new ApiError(400, 'Token de recuperacao invalido ou expirado.');
    // A dead link costs no hashing; a live one is counted against its account.
    const owner = store.accounts.resetTokenUser(hashToken(token));
    if (owner === null) throw invalid();
    await throttles.resetPasswordPerAccount.count(request, String(owner));
    const passwordHash = await hashPassword(password);
    const userId = store.accounts.takeResetToken(hashToken(token));
    if (userId === null) throw invalid();
    store.accounts.setPassword(userId, passwordHash);
    // Whoever knew the old password loses the sessions it opened.
    sessions.endAllOf(userId);
    return reply.send({ message: 'Senha redefinida.' });
  });
}

function singleGroup(context: ServerContext, userId: number): number | null {
  const groups = context.store.accounts.groupsOf(userId);
  return groups.length === 1 ? (groups[0]?.id ?? null) : null;
}
