// The phone's AI form: with a photo, the native upload task streams the file from its local URI
// (fetch would read it whole into memory first); without one, a plain form through fetch.
import { File, UploadType } from 'expo-file-system';

import { createFetchAiFormSender, FILE_CONTENT_TYPE, type AiFormSender } from '../services/ai_form';

const sendPromptOnly = createFetchAiFormSender(() => Promise.reject(new Error('sem imagem')));

export const sendAiForm: AiFormSender = async (request) => {
  if (request.image === undefined) return sendPromptOnly(request);
  // The native task names the part after the file's last path segment.
  const result = await new File(request.image.uri).upload(request.url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: 'file',
    mimeType: FILE_CONTENT_TYPE,
    parameters: { prompt: request.prompt },
    headers: request.headers,
    sessionType: 'foreground',
    signal: request.signal,
  });
  // The native task hands the body over already decoded.
  return { status: result.status, text: () => result.body };
};
