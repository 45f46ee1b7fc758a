// A text file chosen from the phone's files (expo-document-picker), read whole as UTF-8: the CSV or backup
// of a training history. The web has its own module beside this one.
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

/** A chosen file's name and its text. */
export interface PickedDocument {
  name: string;
  text: string;
}

export interface DocumentPicker {
  /** The file chosen and read, or undefined when the user cancelled. Fails when it cannot be opened or read. */
  pickText(): Promise<PickedDocument | undefined>;
}

export const documentPicker: DocumentPicker = {
  async pickText() {
    // Any type: phones name a CSV "text/csv", "text/comma-separated-values" or just "application/octet-stream".
    // The copy in the app's cache can always be read, whatever the provider the file came from.
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    const copy = new File(asset.uri);
    try {
      return { name: asset.name, text: await copy.text() };
    } finally {
      // The history is in memory now; the copy would only take room.
      if (copy.exists) copy.delete();
    }
  },
};
