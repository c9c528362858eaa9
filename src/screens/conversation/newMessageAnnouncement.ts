import type { SupportMessage } from '../../api/records';
import { isOwnMessage, messageText, senderLabel } from './messageLayout';

/**
 * What a screen reader says of the team's messages that a poll brought while the customer was at the end:
 * the one message with its sender, or how many came. Empty when nothing of the team's came.
 */
export function newMessageAnnouncement(added: readonly SupportMessage[]): string {
  const fromTeam = added.filter((message) => !isOwnMessage(message));
  const [only] = fromTeam;
  if (only === undefined) return '';
  if (fromTeam.length > 1) return `${fromTeam.length} novas mensagens`;
  const text = messageText(only) ?? only.mediaFileName ?? 'anexo';
  return `Nova mensagem de ${senderLabel(only)}: ${text}`;
}
