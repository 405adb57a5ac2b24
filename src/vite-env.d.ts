/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with the interface of the same name from vite/client. The types check nothing at run
 * time: an optional entry may be undefined, and its reader has to handle that.
 */
interface ImportMetaEnv {
  readonly VITE_REQUEST_CIPHER_DEFAULT_KEY: string;
  readonly VITE_API_BASE_ASIA: string;
  readonly VITE_API_BASE_EUROPE: string;
  readonly VITE_API_BASE_NORTH_AMERICA: string;
  readonly VITE_MAP_KEY_TIANDITU?: string;
  readonly VITE_MAP_KEY_GOOGLE?: string;
  readonly VITE_DOCUMENT_SITE_ADDRESS?: string;
  readonly VITE_DATA_STANDARD_HOST_ASIA?: string;
  readonly VITE_DATA_STANDARD_HOST_EUROPE?: string;
  readonly VITE_DATA_STANDARD_HOST_NORTH_AMERICA?: string;
  readonly VITE_CRASH_REPORT_ENDPOINT?: string;
  readonly VITE_GEOCODER_BASE_TIANDITU?: string;
  readonly VITE_GEOCODER_BASE_GOOGLE?: string;
  readonly VITE_SIMULATED_DEVICES?: string;
  readonly VITE_SIMULATED_PUSH?: string;
  readonly VITE_ICP_REGISTRATION_NUMBER?: string;
  readonly VITE_REGISTRATION_LOOKUP_ADDRESS?: string;
  readonly VITE_OPERATOR_PHONE?: string;
  readonly VITE_OPERATOR_EMAIL?: string;
  readonly VITE_OPERATOR_WEBSITE?: string;
  readonly VITE_TRACKER_COMMAND_PASSWORD?: string;
  readonly VITE_DEVICE_HOTSPOT_PASSWORD?: string;
  readonly VITE_DEVICE_SOCKET_HOST?: string;
  /**
   * Text like the other entries, so numeric use needs a conversion.
   */
  readonly VITE_DEVICE_SOCKET_PORT?: string;
}
/**
 * This merges globally because the file has no top-level import or export; adding one would make
 * the interfaces local to a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module 'des.js' {
  interface DesCipherOptions {
    type: 'encrypt' | 'decrypt';
    key: ArrayLike<number>;
    iv?: ArrayLike<number>;
    padding?: boolean;
  }
  interface DesCipherInstance {
    /**
     * Returns just the blocks finished so far; the output is complete once the result of final is
     * appended.
     */
    update(data: ArrayLike<number>): number[];
    final(data?: ArrayLike<number>): number[];
  }
  interface DesCipherClass {
    create(options: DesCipherOptions): DesCipherInstance;
  }
  export const DES: DesCipherClass;
  // Wraps a block cipher class in chaining and gives a class with the same create, where iv
  // applies.
  export const CBC: { instantiate(base: DesCipherClass): DesCipherClass };
}
