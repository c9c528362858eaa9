export interface MultipartBody {
  readonly body: Blob;
  readonly contentType: string;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `VovederedivBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The file name as written into the part head: line breaks and double quotes percent-encoded. */
export function escapePartFileName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

/**
 * A multipart form with the one part "file". The file's content goes into the Blob by reference (a
 * picked File is read while the request is sent), and the Blob's size is the exact length announced.
 */
export function fileFormBody(options: {
  fileName: string;
  mediaType: string;
  content: Blob | Uint8Array;
  boundary?: string;
}): MultipartBody {
  const boundary = options.boundary ?? randomBoundary();
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="${escapePartFileName(options.fileName)}"\r\n` +
    `Content-Type: ${options.mediaType}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  return {
    body: new Blob([head, options.content as BlobPart, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
