// The web's AI form: the picked image is a blob or data URI; fetch streams the Blob into the form.
import { createFetchAiFormSender, type AiFormSender } from '../services/ai_form';

export const sendAiForm = createFetchAiFormSender(async (image, signal) => {
  const response = await fetch(image.uri, { signal });
  if (!response.ok) throw new Error(`imagem indisponível (${response.status})`);
  return response.blob();
}) satisfies AiFormSender;
