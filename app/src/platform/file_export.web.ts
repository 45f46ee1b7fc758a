// An export downloaded by the browser: a link to the text as a blob, with the file's name, clicked at once.
import type { FileExport } from './file_export';

export const fileExport: FileExport = {
  handsOver: 'download',
  async saveText({ name, text, mimeType }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Let go of it a while later: the browser may still be reading the blob after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
