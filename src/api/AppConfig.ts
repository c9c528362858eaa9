// SKELETON: replaced by the implementation.
export const AppConfig = {
  apiBaseUrl: __API_BASE_URL__,
  resolveMediaUrl(_address: string | null | undefined): string {
    throw new Error('not built yet');
  },
};
