// Messages as the portal server sends them, of every type the conversation draws, in a fixed mix so that
// every run of the benchmarks decodes and draws the same list.

export interface WireMessage {
  id: number;
  direction: string;
  senderType: string | null;
  senderName: string | null;
  body: string;
  messageType: string;
  /**
   * Null exactly when messageType is 'text'; mediaFileName follows it.
   */
  mediaUrl: string | null;
  mediaFileName: string | null;
  caption: string | null;
  createdAt: string;
}

/**
 * Voice notes share the audio address, so four addresses cover five media types.
 */
export interface MediaAddresses {
  readonly image: string;
  readonly audio: string;
  readonly video: string;
  readonly file: string;
}

const placeholderMedia: MediaAddresses = {
  image: '/media/sample.png',
  audio: '/media/sample.ogg',
  video: '/media/sample.webm',
  file: '/media/sample.pdf',
};

const sentences = [
  'Bom dia, o terminal da loja parou de imprimir o cupom depois da atualizacao.',
  'Pode me enviar uma foto da tela de erro, por favor?',
  'Segue o audio explicando o que acontece quando ligamos o equipamento.',
  'Reiniciamos o servidor e o problema continua na filial do centro.',
  'Obrigado, vamos verificar e retornamos em breve.',
  'O relatorio de vendas de ontem nao fechou com o caixa.',
  'Conseguimos resolver por aqui, pode encerrar o chamado.',
];

/** The type of the n-th message: mostly text, with pictures, audio, voice notes, video and files among them. */
function typeAt(n: number): string {
  // Each run of 20 holds 14 texts and 6 media messages; n = 33 gives 13, a picture.
  const cycle = n % 20;
  if (cycle === 3 || cycle === 13) return 'image';
  if (cycle === 7) return 'audio';
  if (cycle === 11) return 'voice';
  if (cycle === 17) return 'video';
  if (cycle === 19) return 'document';
  return 'text';
}

/**
 * The result depends only on n, counted from 0, and the options, with no clock or randomness,
 * which keeps runs comparable.
 */
export function wireMessage(
  n: number,
  options: { media?: MediaAddresses; startAt?: number } = {},
): WireMessage {
  // A given media object replaces all four placeholders; the two are not merged.
  const media = options.media ?? placeholderMedia;
  const startAt = options.startAt ?? Date.UTC(2026, 0, 5, 12, 0, 0);
  const messageType = typeAt(n);
  // Two of every three messages are inbound: n = 0 and 2 are, n = 1 is not.
  const inbound = n % 3 !== 1;
  // Seven sentences against a cycle of 20 types: the same pairing returns only after 140 messages.
  const body = sentences[n % sentences.length] ?? '';
  const mediaUrl =
    messageType === 'image'
      ? media.image
      : messageType === 'audio' || messageType === 'voice'
        ? media.audio
        : messageType === 'video'
          ? media.video
          : messageType === 'document'
            ? media.file
            : null;
  // For n = 3: id 4, inbound from Ana Ribeiro, an image with an empty body, the file name
  // arquivo-4.png and a time 183 seconds after the start. Ids begin at 1, and times rise by 61
  // seconds per message, so sorting by either gives the same order.
  return {
    id: n + 1,
    direction: inbound ? 'inbound' : 'outbound',
    senderType: inbound ? 'customer' : 'agent',
    senderName: n % 5 === 0 ? null : inbound ? 'Ana Ribeiro' : 'Suporte Kestrova',
    body: messageType === 'text' || n % 2 === 0 ? body : '',
    messageType,
    mediaUrl,
    mediaFileName: mediaUrl === null ? null : `arquivo-${n + 1}.${messageType === 'image' ? 'png' : 'bin'}`,
    caption: messageType === 'image' ? 'Tela do terminal' : null,
    createdAt: new Date(startAt + n * 61_000).toISOString(),
  };
}

/**
 * A shorter list is always the beginning of a longer one made with the same media, and a count of
 * 0 gives an empty list.
 */
export function wireMessages(count: number, options: { media?: MediaAddresses } = {}): WireMessage[] {
  return Array.from({ length: count }, (_, n) => wireMessage(n, options));
}
