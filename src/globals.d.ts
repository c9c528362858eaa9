// Filled in by the build from the build settings.
declare const __API_BASE_URL__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __MAX_UPLOAD_BYTES__: number;
