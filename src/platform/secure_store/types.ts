/**
 * Storage for credentials (the session token, the signed-in user). On Android the values
 * are kept encrypted with a key from the Android Keystore.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
