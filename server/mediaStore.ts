import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import mime from 'mime';
import type { PortalStore } from './portalStore';

export const maxUploadBytes = 25 * 1024 * 1024;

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

/** A file name fit to be shown and sent back in a header: no folders, no control characters. */
export function cleanFileName(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what this strips.
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (clean || 'arquivo').slice(0, 200);
}

export interface StoredMedia {
  readonly name: string;
  readonly url: string;
  readonly contentType: string;
  readonly fileName: string;
}

export class MediaStore {
  constructor(
    private readonly dir: string,
    private readonly store: PortalStore,
  ) {}

  /** A fresh name and the path of a temporary file to write the upload into. */
  reserve(fileName: string): { name: string; tempPath: string; finalPath: string } {
    const name = `${randomBytes(16).toString('hex')}${extensionOf(fileName)}`;
    return {
      name,
      tempPath: path.join(this.dir, `${name}.part`),
      finalPath: path.join(this.dir, name),
    };
  }

  /** Makes a fully written temporary file visible under its name. */
  commit(
    reserved: { name: string; tempPath: string; finalPath: string },
    fields: { contentType: string; fileName: string; size: number },
  ): StoredMedia {
    fs.renameSync(reserved.tempPath, reserved.finalPath);
    this.store.recordMedia({ name: reserved.name, ...fields });
    return { name: reserved.name, url: `/media/${reserved.name}`, ...fields };
  }

  saveBytes(fileName: string, bytes: Uint8Array, contentType?: string): StoredMedia {
    const cleanName = cleanFileName(fileName);
    const reserved = this.reserve(cleanName);
    fs.writeFileSync(reserved.tempPath, bytes);
    return this.commit(reserved, {
      contentType: contentTypeFor(cleanName, contentType),
      fileName: cleanName,
      size: bytes.byteLength,
    });
  }

  pathOf(name: string): string | null {
    if (!isStoredName(name)) return null;
    return path.join(this.dir, name);
  }
}
