import { AppConfig } from '../../api/AppConfig';
import type { SupportMessage } from '../../api/records';
import { mediaKind, messageText } from './messageLayout';

export interface ConversationPicture {
  readonly messageId: number;
  readonly src: string;
  readonly fileName: string;
  /** The text the bubble shows under the picture, shown under it full screen too. */
  readonly caption: string | null;
}

/** The pictures of a conversation in its order; one without an address has nothing to show large. */
export function conversationPictures(messages: readonly SupportMessage[]): ConversationPicture[] {
  const pictures: ConversationPicture[] = [];
  for (const message of messages) {
    if (mediaKind(message) !== 'image') continue;
    const src = AppConfig.resolveMediaUrl(message.mediaUrl);
    if (src === '') continue;
    pictures.push({
      messageId: message.id,
      src,
      fileName: pictureName(message),
      caption: messageText(message),
    });
  }
  return pictures;
}

export function pictureName(message: SupportMessage): string {
  return message.mediaFileName ?? 'Imagem';
}
