// A photographed training sheet, picked in the AI assistant through the browser's own file input, as a
// user does it with the gallery or the camera.
import type { Page } from 'playwright-core';

import { sheetPhoto } from '../server/test/fixtures/ai/uploads';

/** A short printed sheet that the server's offline AI reads: its heading names the routine. */
export const SHEET = {
  routine: 'Treino Costas',
  lines: ['Treino Costas', '1 Remada baixa 3x12', '2 Puxada frontal 4x10', '3 Rosca direta 3x15'],
  /** Its exercises by their catalogue names, with the line under each on the routine's page. */
  exercises: ['Remada Baixa', 'Puxada Frontal', 'Rosca Direta com Barra'],
  summaries: ['3 séries • Costas', '4 séries • Costas', '3 séries • Bíceps'],
};

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export async function sheetFile(): Promise<PickedFile> {
  return { name: 'ficha-costas.png', mimeType: 'image/png', buffer: await sheetPhoto(SHEET.lines) };
}

/**
 * Presses the photo button named `button` and sets `file` on the file input whose chooser it opens;
 * resolves once the preview of the picked photo is drawn. Returns the input's `capture` attribute (the camera
 * it asks for). The chooser is caught as it opens: the picker takes its input off the page when the
 * chooser closes unanswered.
 */
export async function pickPhoto(page: Page, button: string, file: PickedFile): Promise<string | null> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  const input = (await chooser).element();
  const capture = await input.getAttribute('capture');
  await input.setInputFiles(file);
  await previewShown(page);
  return capture;
}

/** Resolves once the preview of the picked photo is drawn from its bytes. */
async function previewShown(page: Page): Promise<void> {
  const preview = page.getByAltText('Foto selecionada');
  await preview.waitFor();
  await preview.evaluate((image: HTMLImageElement) => image.decode());
}

/**
 * Presses the AI form's button named `submit` and returns the message the app answers with: `success`, or
 * the error shown instead (a message of an earlier request may still be on display).
 */
export async function sendAiForm(page: Page, submit: string, success: string): Promise<string> {
  await page.getByRole('button', { name: submit }).click();
  const outcome = page.getByText(success, { exact: true }).or(page.getByText(/^Erro: /));
  await outcome.waitFor();
  return (await outcome.textContent()) ?? '';
}
