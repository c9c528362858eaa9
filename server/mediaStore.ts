import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import mime from 'mime';
import { withoutBidiControls } from '../src/api/bidiControls';
import type { PortalStore } from './portalStore';

export const maxUploadBytes = 25 * 1024 * 1024;
/** The most an upload's whole body may declare: the file and its part's headers. */
export const maxUploadRequestBytes = maxUploadBytes + 64 * 1024;

/** Stored names are random, so a media address can only be known by being given it. */
const storedNamePattern = /^[a-f0-9]{32}(\.[a-z0-9]{1,10})?$/;

export function isStoredName(name: string): boolean {
  return storedNamePattern.test(name);
}

/** Images the browser may show inline; SVG can carry script, so it is handled as a plain file. */
const inlineImages = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
]);

export function messageTypeFor(contentType: string): 'image' | 'audio' | 'video' | 'file' {
  if (inlineImages.has(contentType)) return 'image';
  if (contentType.startsWith('audio/')) return 'audio';
  if (contentType.startsWith('video/')) return 'video';
  return 'file';
}

/** The app names the voice notes it records "nota-de-voz-" and the minute they were recorded. */
const voiceNoteName = /^nota-de-voz-.*\.(webm|ogg|oga|opus)$/i;

/** The message an upload becomes: recorded audio named as a voice note is a voice message. */
export function uploadMessageType(
  fileName: string,
  contentType: string,
): 'image' | 'audio' | 'voice' | 'video' | 'file' {
  const type = messageTypeFor(contentType);
  return type === 'audio' && voiceNoteName.test(fileName) ? 'voice' : type;
}

export function isInlineType(contentType: string): boolean {
  return messageTypeFor(contentType) !== 'file';
}

/** The declared type when it is a plain type/subtype, else the type of the name's extension. */
export function contentTypeFor(fileName: string, declared: string | undefined): string {
  const plain = declared?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(plain) && plain !== 'application/octet-stream') return plain;
  return mime.getType(fileName) ?? 'application/octet-stream';
}

function extensionOf(fileName: string): string {
  const ext = path.extname(fileName).slice(1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? `.${ext}` : '';
}

const maxFileNameLength = 200;

/**
 * A file name fit to be shown and sent back in a header: no folders, no control characters, no direction
 * marks, at most 200 characters with its extension kept.
 */
export function cleanFileName(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what this strips.
  const clean = withoutBidiControls(base.replace(/[\u0000-\u001f\u007f]/g, '')).trim() || 'arquivo';
  const characters = Array.from(clean);
  if (characters.length <= maxFileNameLength) return clean;
  // Cut by code points, not UTF-16 units, so that no half of an emoji is left at the end.
  const extension = Array.from(extensionOf(clean) ? path.extname(clean) : '');
  return characters.slice(0, maxFileNameLength - extension.length).join('') + extension.join('');
}

/**
 * The name an upload's part header carries, as the customer saw it: the app writes a double quote as %22 and
 * a line break as %0D%0A, since neither can stand in a quoted header value.
 */
export function uploadedFileName(headerName: string | undefined): string {
  const restored = (headerName ?? '').replace(/%22/gi, '"').replace(/%0D%0A/gi, ' ');
  return cleanFileName(restored);
}

export interface StoredMedia {
  readonly name: string;
  readonly url: string;
  readonly contentType: string;
  readonly fileName: string;
}

export interface ReservedMedia {
  readonly name: string;
  readonly tempPath: string;
  readonly finalPath: string;
}

const partialSuffix = '.part';

/** The stored name in a message's media address, when it is one of this server's. */
export function storedNameIn(mediaUrl: string): string | null {
  const match = /\/media\/([^/?#]+)$/.exec(mediaUrl);
  return match?.[1] && isStoredName(match[1]) ? match[1] : null;
}

export class MediaStore {
  constructor(
    private readonly dir: string,
    private readonly store: PortalStore,
  ) {}

  /** A fresh name and the path of a temporary file to write the upload into. */
  reserve(fileName: string): ReservedMedia {
    const name = `${randomBytes(16).toString('hex')}${extensionOf(fileName)}`;
    return {
      name,
      tempPath: path.join(this.dir, `${name}${partialSuffix}`),
      finalPath: path.join(this.dir, name),
    };
  }

  /**
   * Makes a fully written temporary file visible under its name and records it, together with whatever
   * `alongside` writes (the message that carries it), in one transaction: either all of it is kept or the
   * file goes again.
   */
  commit<T = void>(
    reserved: ReservedMedia,
    fields: { contentType: string; fileName: string; size: number },
    alongside?: (media: StoredMedia) => T,
  ): { media: StoredMedia; result: T | undefined } {
    const media: StoredMedia = { name: reserved.name, url: `/media/${reserved.name}`, ...fields };
    fs.renameSync(reserved.tempPath, reserved.finalPath);
    try {
      const result = this.store.db.transaction(() => {
        this.store.media.record({ name: reserved.name, ...fields });
        return alongside?.(media);
      })();
      return { media, result };
    } catch (error) {
      fs.rmSync(reserved.finalPath, { force: true });
      throw error;
    }
  }

  /**
   * Removes what a crash or a refused upload can leave behind: partial files, and stored files (and their
   * records) that no message refers to.
   */
  sweep(): { removed: number } {
    const referenced = new Set<string>();
    for (const url of this.store.media.messageMediaUrls()) {
      const name = storedNameIn(url);
      if (name) referenced.add(name);
    }
    let removed = 0;
    for (const entry of fs.readdirSync(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      if (entry.name.endsWith(partialSuffix) || (isStoredName(entry.name) && !referenced.has(entry.name))) {
        fs.rmSync(path.join(this.dir, entry.name), { force: true });
        removed += 1;
      }
    }
    this.store.media.forgetAllExcept(referenced);
    return { removed };
  }

  saveBytes(fileName: string, bytes: Uint8Array, contentType?: string): StoredMedia {
    const cleanName = cleanFileName(fileName);
    const reserved = this.reserve(cleanName);
    fs.writeFileSync(reserved.tempPath, bytes);
    return this.commit(reserved, {
      contentType: contentTypeFor(cleanName, contentType),
      fileName: cleanName,
      size: bytes.byteLength,
    }).media;
  }

  pathOf(name: string): string | null {
    if (!isStoredName(name)) return null;
    return path.join(this.dir, name);
  }
}
