import type { OutboxEmail } from './serverContext';

/** Enough for a person reading the server's output or a test; older mail is dropped. */
export const maxOutboxEmails = 100;

/** Keeps only the newest link per address and a bounded number in all, whatever the request rate. */
export function deliver(outbox: OutboxEmail[], email: OutboxEmail): void {
  for (let index = outbox.length - 1; index >= 0; index -= 1) {
    if (outbox[index]?.to === email.to && outbox[index]?.resetLink) outbox.splice(index, 1);
  }
  outbox.push(email);
  if (outbox.length > maxOutboxEmails) outbox.splice(0, outbox.length - maxOutboxEmails);
}
