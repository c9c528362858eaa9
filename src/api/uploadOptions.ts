// What a caller gives a request that sends a body: shared by the transport and the upload sender it loads
// on demand, which therefore import it from here rather than from each other.

export interface UploadProgress {
  readonly sentBytes: number;
  readonly totalBytes: number;
}

export interface UploadOptions {
  /** Told as the request body goes out, from 0 to its whole size. */
  readonly onProgress?: (progress: UploadProgress) => void;
  /** Aborting cancels the exchange at once; the call then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}
