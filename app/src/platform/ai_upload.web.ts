// The web's AI form: it sends the File the browser's picker handed over. Fetching the picture's blob URI
// instead would be refused by the page's content policy, which lets the page connect to its server only.
import { createFetchAiFormSender, type AiFormSender } from '../services/ai_form';

export const sendAiForm = createFetchAiFormSender(async (image) => {
  if (image.file === undefined) throw new Error('a imagem escolhida não está disponível');
  return image.file;
}) satisfies AiFormSender;
