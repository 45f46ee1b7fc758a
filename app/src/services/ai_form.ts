// The multipart form of the AI generation call: a "prompt" text field and, optionally, one file part
// "file" streamed from the picked image. How the file is streamed differs by platform (platform/ai_upload.ts,
// platform/ai_upload.web.ts); the form sent through fetch is built here.
import { readAnswer, type HttpAnswer } from './http_text';

/** A picked image: a local file URI on the phone, a blob URI on the web. */
export interface ImageFile {
  uri: string;
  /** The file name to send; by default the last "/" segment of `uri`. */
  name?: string;
  /** On the web, the picked file's bytes, which the web form sends (it never fetches `uri`). */
  file?: Blob;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface AiFormRequest {
  url: string;
  /** "ngrok-skip-browser-warning" and, when signed in, "Authorization"; the content type is the form's. */
  headers: Record<string, string>;
  prompt: string;
  image?: ImageFile;
  /** Aborts the request (the call's time-out). */
  signal: AbortSignal;
  fetch: FetchFunction;
}

/** Sends the AI form and reads the answer. */
export type AiFormSender = (request: AiFormRequest) => Promise<HttpAnswer>;

export const FILE_CONTENT_TYPE = 'application/octet-stream';

/** The given name, or the last "/" segment of the URI, its percent-escapes undone. */
export function imageFileName(image: ImageFile): string {
  if (image.name !== undefined) return image.name;
  const segment = image.uri.slice(image.uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // a lone "%" is part of the name
  }
}

/** Opens the image's bytes as a Blob, which fetch streams into the request. */
export type ImageReader = (image: ImageFile, signal: AbortSignal) => Promise<Blob>;

/** A sender that posts a standard FormData through `fetch`, the image read by `readImage`. */
export function createFetchAiFormSender(readImage: ImageReader): AiFormSender {
  return async ({ url, headers, prompt, image, signal, fetch }) => {
    const form = new FormData();
    form.append('prompt', prompt);
    if (image !== undefined) {
      const blob = await readImage(image, signal);
      // The part's content type is the blob's; a picked photo says image/jpeg, the backend expects bytes.
      const part = blob.type === FILE_CONTENT_TYPE ? blob : new Blob([blob], { type: FILE_CONTENT_TYPE });
      form.append('file', part, imageFileName(image));
    }
    const response = await fetch(url, { method: 'POST', headers, body: form, signal });
    return readAnswer(response);
  };
}
