// A text file chosen with the browser's own file input, read whole as UTF-8 from the File it hands over
// (fetching a blob URI of it would be refused by the page's content policy, which lets it reach its server
// only). The input lives on the page only while its chooser is open.
import type { DocumentPicker } from './document_picker';

const ACCEPTED = '.csv,.json,.txt,text/csv,text/plain,application/json';

export const documentPicker: DocumentPicker = {
  pickText() {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED;
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise<File | undefined>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    })
      .then(async (file) => (file === undefined ? undefined : { name: file.name, text: await file.text() }))
      .finally(() => input.remove());
  },
};
