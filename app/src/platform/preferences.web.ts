// The web's preference store: localStorage, looked up at each call so importing this never fails.
import type { Preferences } from './preferences';

const PREFIX = 'valdren.preference.';

export const preferences = {
  async getString(key: string): Promise<string | undefined> {
    return globalThis.localStorage.getItem(PREFIX + key) ?? undefined;
  },
  async setString(key: string, value: string): Promise<void> {
    globalThis.localStorage.setItem(PREFIX + key, value);
  },
} satisfies Preferences;
