declare const __KLV_BASE_ADDRESS__: string;
declare const __KLV_API_KEY__: string;
declare const __KLV_CIPHER_IV__: string;
declare const __KLV_SAME_ORIGIN__: boolean;
/** Whether the build has the app's service worker: the standard build, built (not the dev server). */
declare const __KLV_APP_WORKER__: boolean;
