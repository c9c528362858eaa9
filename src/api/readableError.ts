// SKELETON: replaced by the implementation.
export function isSessionExpired(_error: unknown): boolean {
  throw new Error('not built yet');
}
export function readableError(_error: unknown): string {
  throw new Error('not built yet');
}
