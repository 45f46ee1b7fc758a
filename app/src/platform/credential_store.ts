// Protected storage of small secrets (the session-token key, the API client's "auth_token"):
// expo-secure-store (Keychain / Keystore) on the phone. The web has its own form in the .web.ts file.
import * as SecureStore from 'expo-secure-store';

export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  /** Whether a value is kept under `key`, without unsealing it (start-up asks before anything else). */
  has(key: string): Promise<boolean>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const credentialStore = {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  async has(key: string): Promise<boolean> {
    return (await SecureStore.getItemAsync(key)) !== null;
  },
  set(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies CredentialStore;
