import type { OutboxEmail } from './serverContext';

/** Enough for a person reading the server's output or a test; older mail is dropped. */
export const maxOutboxEmails = 100;

const linkOf = (email: OutboxEmail | undefined) =>
  email?.resetLink ? 'reset' : email?.confirmationLink ? 'confirmation' : null;

/** Keeps only the newest link of each kind per address and a bounded number in all, whatever the request rate. */
export function deliver(outbox: OutboxEmail[], email: OutboxEmail): void {
  const kind = linkOf(email);
  for (let index = outbox.length - 1; index >= 0; index -= 1) {
    if (kind && outbox[index]?.to === email.to && linkOf(outbox[index]) === kind) outbox.splice(index, 1);
  }
  outbox.push(email);
  if (outbox.length > maxOutboxEmails) outbox.splice(0, outbox.length - maxOutboxEmails);
}
