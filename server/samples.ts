/*
 * Describes the sample files kept beside the code and copies one into the media store on request.
 * storeSample reads the file from disk on each call and hands its bytes to the store, so the
 * original stays untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MediaStore } from './mediaStore';

/**
 * Resolved from this module's own location, so the working directory of the process doesn't
 * matter.
 */
const samplesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'samples');

export interface Sample {
  readonly fileName: string;
  readonly contentType: string;
  readonly messageType: 'image' | 'audio' | 'voice' | 'video' | 'file';
}

/**
 * satisfies checks each entry against Sample, while as const keeps the exact names and types as
 * literals.
 */
export const samples = {
  picture: { fileName: 'comprovante.png', contentType: 'image/png', messageType: 'image' },
  tone: { fileName: 'aviso-sonoro.wav', contentType: 'audio/wav', messageType: 'audio' },
  voiceNote: { fileName: 'nota-de-voz.ogg', contentType: 'audio/ogg', messageType: 'voice' },
  video: { fileName: 'demonstracao.webm', contentType: 'video/webm', messageType: 'video' },
  report: { fileName: 'relatorio.pdf', contentType: 'application/pdf', messageType: 'file' },
} as const satisfies Record<string, Sample>;

/** Stores a copy of a sample under a fresh name and gives its address. */
export function storeSample(media: MediaStore, sample: Sample): string {
  const bytes = fs.readFileSync(path.join(samplesDir, sample.fileName));
  return media.saveBytes(sample.fileName, bytes, sample.contentType).url;
}
