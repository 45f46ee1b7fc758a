// The key-value preference store: expo-sqlite's kv-store on the phone. The web keeps its preferences in
// localStorage (preferences.web.ts).
import Storage from 'expo-sqlite/kv-store';

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

export const preferences = {
  async getString(key: string): Promise<string | undefined> {
    return (await Storage.getItemAsync(key)) ?? undefined;
  },
  setString(key: string, value: string): Promise<void> {
    return Storage.setItemAsync(key, value);
  },
} satisfies Preferences;
