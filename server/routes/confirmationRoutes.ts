import type { FastifyInstance, FastifyReply } from 'fastify';
import { type ConfirmationPage, confirmationPageHtml, confirmationPagePolicy } from '../confirmationPage';
import { emailDomain } from '../emailAddress';
import type { ServerContext } from '../serverContext';
import { hashToken } from '../sessions';

/** Under /api/, so an installed app's service worker leaves the link to the server. */
export const confirmationAddress = '/api/support-portal/confirm-registration';

const statusOf: Record<ConfirmationPage['kind'], number> = { ask: 200, done: 200, taken: 409, invalid: 400 };

function sendPage(reply: FastifyReply, page: ConfirmationPage) {
  return reply
    .code(statusOf[page.kind])
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', confirmationPagePolicy)
    .send(confirmationPageHtml(page));
}

/**
 * The page the confirmation link opens. Opening it only asks; the registration is made by the form's POST, so
 * a mail scanner that follows links does not complete it on the customer's behalf.
 */
export async function confirmationRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { accounts } = context.store;
  const tokenIn = (text: unknown) => (typeof text === 'string' && text.length <= 200 ? text : '');

  // The form's own encoding, only here.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get<{ Querystring: { token?: unknown } }>(confirmationAddress, async (request, reply) => {
    const token = tokenIn(request.query.token);
    const email = token ? accounts.pendingRegistrationEmail(hashToken(token)) : null;
    return sendPage(reply, email ? { kind: 'ask', email, token } : { kind: 'invalid' });
  });

  app.post<{ Body: { token?: unknown } | undefined }>(confirmationAddress, async (request, reply) => {
    const token = tokenIn(request.body?.token);
    const registration = token ? accounts.takePendingRegistration(hashToken(token)) : null;
    // The company may have closed, or dropped the domain, since the link was sent.
    const company = registration ? accounts.linkedCompanyById(registration.companyId) : undefined;
    if (
      !registration ||
      !company?.registrationOpen ||
      !company.emailDomains.includes(emailDomain(registration.email))
    ) {
      return sendPage(reply, { kind: 'invalid' });
    }
    if (accounts.userByEmail(registration.email)) return sendPage(reply, { kind: 'taken' });
    accounts.createUser(registration);
    return sendPage(reply, { kind: 'done' });
  });
}
