// The system clipboard (expo-clipboard works on the phone and, through navigator.clipboard, on the web).
import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export const clipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
  async getText() {
    return ExpoClipboard.getStringAsync();
  },
};
