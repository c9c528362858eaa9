/**
 * A file the customer chose on the device. In the browser the picker hands over the `File` itself as
 * `content`, which the upload streams from disk; `bytes` serves files already in memory.
 */
export interface PickedFile {
  readonly name: string;
  readonly content?: Blob | null;
  readonly bytes?: Uint8Array | null;
  /** The media type when the file's maker knows it better than its name does (a recording in WebM is audio). */
  readonly mediaType?: string;
}
