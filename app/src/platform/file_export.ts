// An export handed over to the lifter on the phone: written to a file in the app's cache and offered through
// the system's share sheet (to save it in the files, mail it, send it to a drive). The web downloads it.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** A text to hand over as a file of that name. */
export interface ExportedFile {
  name: string;
  text: string;
  mimeType: string;
}

export interface FileExport {
  /** How the file reaches the lifter: a browser's download, or the phone's share sheet. */
  readonly handsOver: 'download' | 'share';
  /** Resolves once the file has been handed over (the share sheet closed, the download started). */
  saveText(file: ExportedFile): Promise<void>;
}

// iOS picks the apps offered by the file's type identifier.
const TYPE_IDENTIFIERS: Record<string, string> = {
  'text/csv': 'public.comma-separated-values-text',
  'application/json': 'public.json',
};

export const fileExport: FileExport = {
  handsOver: 'share',
  async saveText({ name, text, mimeType }) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, UTI: TYPE_IDENTIFIERS[mimeType], dialogTitle: name });
  },
};
