// Texts kept on the device (the access token among them) are sealed with AES-GCM under a key that
// WebCrypto generates as non-extractable: script can use it but never read it, so a copy of the stored
// data alone does not reveal the token. The entry's key name is bound in as additional data, so a
// sealed value moved to another entry does not open.

export interface SealedText {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const encoder = new TextEncoder();

export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealText(key: CryptoKey, entry: string, text: string): Promise<SealedText> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(entry) },
    key,
    encoder.encode(text),
  );
  return { iv, data };
}

function isSealedText(value: unknown): value is SealedText {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

/** The text, or null when the value is not a sealed text or does not open with this key and entry. */
export async function openSealedText(key: CryptoKey, entry: string, value: unknown): Promise<string | null> {
  if (!isSealedText(value)) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: value.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(entry) },
      key,
      value.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
