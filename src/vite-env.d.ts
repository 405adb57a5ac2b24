/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_REQUEST_CIPHER_DEFAULT_KEY: string;
  readonly VITE_API_BASE_ASIA: string;
  readonly VITE_API_BASE_EUROPE: string;
  readonly VITE_API_BASE_NORTH_AMERICA: string;
  readonly VITE_MAP_KEY_TIANDITU?: string;
  readonly VITE_MAP_KEY_GOOGLE?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
