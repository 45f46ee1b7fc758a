/*
 * Drives the assistant screen against a backend process started once for the suite, so a press on
 * a submit button goes through the screen and the workouts store to real answers. Tests set up a
 * fresh screen state with a newly registered account, act on the rendered texts and labels, then
 * compare what was sent (`app.aiForms`), what was stored (`app.workouts`) and what is on display.
 * Pictures come from a queue that a test must fill before it presses a photo button. Because
 * generation is asynchronous, assertions about its outcome have to follow a wait for a message or
 * for the store's loading flag.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import type { ImagePicker, ImageSource, PickedImage } from '../platform/image_picker';
import { randomUuid } from '../lib/random';
import { startBackend, type Backend } from '../testing/backend_process';
import { AIAssistantView } from './ai_assistant_view';
import { TRANSCRIPTION_INSTRUCTION } from '@valdren/contract';
import { chooseOption, hintsShown, makeScreenState, storeQuiet, type ScreenState } from '../testing/last_screens';
import { renderApp } from '../testing/render_app';

// Single waits below run for up to 20 seconds and one test has two of them, so Jest's usual
// five-second limit would end a test before its own waits could.
jest.setTimeout(60_000);

let backend: Backend;
/**
 * Temporary directory that holds both picture files; it is made before them and removed with its
 * contents at the end.
 */
let files: string;
let photo: PickedImage; // a real 1×1 PNG
let notAPhoto: PickedImage; // bytes the backend refuses
beforeAll(async () => {
  backend = await startBackend();
  files = mkdtempSync(path.join(tmpdir(), 'valdren-ai-view-'));
  const png = path.join(files, 'ficha.png');
  writeFileSync(
    png,
    Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
  );
  photo = { uri: pathToFileURL(png).href, name: 'ficha.png' };
  const text = path.join(files, 'nota.jpg');
  // The name says JPEG while the bytes are plain text, so the refusal expected in the
  // transcription test cannot come from the extension.
  writeFileSync(text, 'isto não é uma foto');
  notAPhoto = { uri: pathToFileURL(text).href, name: 'nota.jpg' };
});
afterAll(async () => {
  rmSync(files, { recursive: true, force: true });
  await backend?.stop();
});

let app: ScreenState;
afterEach(() => app?.close());

/** The device's picker UI cannot run here: this one answers with the pictures a test queues. */
class QueuedPicker implements ImagePicker {
  /**
   * Sources in the order they were asked for, which shows which button reached the picker.
   */
  readonly asked: ImageSource[] = [];
  /**
   * Taken from the front, one per call: a picture is a choice, `undefined` a cancellation and an
   * `Error` a failure. An empty queue also yields `undefined`, so a press with nothing queued
   * behaves like a cancellation.
   */
  readonly answers: (PickedImage | undefined | Error)[] = [];
  async pickImage(source: ImageSource) {
    this.asked.push(source);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A signed-in account on the real backend (the AI endpoint needs one), and the screen on display. */
async function show(picker = new QueuedPicker()) {
  // Assigned to the shared variable straight away, so that `afterEach` can close the state even if
  // a later step of this setup fails.
  app = await makeScreenState({ baseUrl: backend.url });
  // The backend outlives the single test, so eight random characters keep one test's account from
  // colliding with another's.
  const signedUp = await app.api.register('Caio', `caio.${randomUuid().slice(0, 8)}@example.com`, 'segredo1');
  expect(signedUp.success).toBe(true);
  renderApp(() => <AIAssistantView picker={picker} />, app.state);
  await screen.findByText('IA ASSISTENTE');
  await hintsShown();
  // Handed back so that a test can queue answers after the screen is up and later read `asked`.
  return { picker };
}

/**
 * The prompt of an untouched form: the first objective, the first experience level and the second
 * frequency. Weight, height and notes are empty and add no line; compare the second test, where
 * weight and notes each add one.
 */
const DEFAULT_PLAN =
  'Monte um treino altamente personalizado com as seguintes especificações do aluno:\n' +
  '- Objetivo: Ganho de Massa Muscular (Hipertrofia)\n' +
  '- Nível de Experiência: Iniciante (menos de 6 meses)\n' +
  '- Divisão / Frequência: 3 dias/semana (ABC)\n';

const submitPlan = () => fireEvent.press(screen.getByText('GERAR COM INTELIGÊNCIA ARTIFICIAL'));
const submitTranscription = () => fireEvent.press(screen.getByText('TRANSCREVER E ADICIONAR TREINOS'));
/**
 * Watches the store's flag instead of a message, which also works once the screen that would show
 * the message is gone.
 */
const idle = () => waitFor(() => expect(app.workouts.isLoading).toBe(false), { timeout: 20_000 });

describe('plan tab', () => {
  it('sends the four default lines without any input, covers the screen while it runs and stores the routine', async () => {
    await show();
    expect(screen.getByRole('tab', { name: 'Planejar Rotina' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Transcrever Texto' })).not.toBeSelected();
    expect(screen.getByText('Ganho de Massa Muscular (Hipertrofia)')).toBeTruthy();
    expect(screen.getByText('Iniciante (menos de 6 meses)')).toBeTruthy();
    expect(screen.getByText('3 dias/semana (ABC)')).toBeTruthy();

    // The checks after this press do not wait, so they hold only if the loading flag rises during
    // the press itself and the overlay is drawn at once.
    submitPlan();
    expect(screen.getByText('Processando Ficha de Treino...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'GERAR COM INTELIGÊNCIA ARTIFICIAL' })).toBeDisabled();
    expect(await screen.findByText('Treino gerado e adicionado aos seus treinos com sucesso! 🔥', {}, { timeout: 20_000 })).toBeTruthy();
    await hintsShown(); // the emptied field comes back fresh, with its hint
    expect(screen.queryByText('Processando Ficha de Treino...')).toBeNull();
    expect(screen.getByRole('button', { name: 'GERAR COM INTELIGÊNCIA ARTIFICIAL' })).toBeEnabled();

    // The single entry also shows that one press made one request; the undefined file name means
    // no photo went with it.
    expect(app.aiForms).toEqual([{ prompt: DEFAULT_PLAN, fileName: undefined }]);
    expect(app.workouts.workouts.length).toBeGreaterThan(0);
  });

  it('after a success empties the notes and drops the photo, keeping weight, height and the drop-downs', async () => {
    const { picker } = await show();
    await chooseOption('OBJETIVO PRINCIPAL', 'Resistência Muscular');
    // Typed with stray spaces on purpose: the prompt must say `80 kg`, while the field must still
    // hold `  80 ` afterwards.
    fireEvent.changeText(screen.getByLabelText('PESO (KG)'), '  80 ');
    fireEvent.changeText(screen.getByLabelText('OBSERVAÇÕES OU FOCO (OPCIONAL)'), 'Focar em ombros');
    // Queued before the press, because the picker takes its answer as soon as it is called.
    picker.answers.push(photo);
    fireEvent.press(screen.getByText('GALERIA'));
    expect(await screen.findByLabelText('Foto selecionada')).toBeTruthy();
    expect(screen.queryByText('CÂMERA')).toBeNull();

    submitPlan();
    await screen.findByText('Treino gerado e adicionado aos seus treinos com sucesso! 🔥', {}, { timeout: 20_000 });
    await hintsShown(); // the emptied field comes back fresh, with its hint
    expect(picker.asked).toEqual(['gallery']);
    expect(app.aiForms).toEqual([
      {
        prompt:
          'Monte um treino altamente personalizado com as seguintes especificações do aluno:\n' +
          '- Objetivo: Resistência Muscular\n' +
          '- Nível de Experiência: Iniciante (menos de 6 meses)\n' +
          '- Divisão / Frequência: 3 dias/semana (ABC)\n' +
          '- Peso: 80 kg\n' +
          '- Observações Especiais e Foco: Focar em ombros\n',
        fileName: 'ficha.png',
      },
    ]);
    expect(screen.getByLabelText('OBSERVAÇÕES OU FOCO (OPCIONAL)').props.value).toBe('');
    expect(screen.queryByLabelText('Foto selecionada')).toBeNull();
    expect(screen.getByText('CÂMERA')).toBeTruthy();
    expect(screen.getByLabelText('PESO (KG)').props.value).toBe('  80 ');
    expect(screen.getByText('Resistência Muscular')).toBeTruthy();
    // A screen reader hears the drop-down's label and the option it shows.
    expect(screen.getByLabelText('OBJETIVO PRINCIPAL: Resistência Muscular')).toBeTruthy();
  });

  it('leaves the photo buttons when the picker is cancelled or fails, and logs the failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { picker } = await show();
    // The first press consumes the cancellation and the second the failure.
    picker.answers.push(undefined, new Error('câmera ocupada'));
    fireEvent.press(screen.getByText('CÂMERA'));
    fireEvent.press(screen.getByText('CÂMERA'));
    // The failure is second in the queue, so once its log line appears the cancellation has been
    // taken as well, and the checks below cover both.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Erro ao selecionar imagem: Error: câmera ocupada'));
    expect(picker.asked).toEqual(['camera', 'camera']);
    expect(screen.getByText('CÂMERA')).toBeTruthy();
    expect(screen.queryByLabelText('Foto selecionada')).toBeNull();
    log.mockRestore();
  });
});

describe('transcription tab', () => {
  it('keeps what the other tab holds, and warns in orange when there is neither text nor photo', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText('ALTURA (CM)'), '175');
    fireEvent.press(screen.getByLabelText('Transcrever Texto'));
    expect(screen.getByText('Transcrever Treino Individual')).toBeTruthy();
    // Whitespace and a line break count as no text, yet the field keeps them, as the last check of
    // this test shows.
    fireEvent.changeText(screen.getByLabelText('ANOTAÇÃO DO TREINO / TEXTO COPIADO'), '   \n ');
    submitTranscription();
    expect(await screen.findByText('Por favor, cole um texto ou selecione uma imagem.')).toBeTruthy();
    expect(app.aiForms).toEqual([]);

    fireEvent.press(screen.getByLabelText('Planejar Rotina'));
    expect(screen.getByLabelText('ALTURA (CM)').props.value).toBe('175');
    fireEvent.press(screen.getByLabelText('Transcrever Texto'));
    expect(screen.getByLabelText('ANOTAÇÃO DO TREINO / TEXTO COPIADO').props.value).toBe('   \n ');
  });

  it('with a photo only sends just the instruction line, and a failure keeps the photo and shows the message', async () => {
    const { picker } = await show();
    fireEvent.press(screen.getByLabelText('Transcrever Texto'));
    picker.answers.push(notAPhoto);
    fireEvent.press(screen.getByText('TIRAR FOTO'));
    await screen.findByLabelText('Foto selecionada');

    submitTranscription();
    expect(
      await screen.findByText('Erro: O arquivo enviado não é uma imagem JPEG, PNG, WebP ou HEIC.', {}, { timeout: 20_000 }),
    ).toBeTruthy();
    // Without text the prompt is the instruction and its line break, with nothing after it.
    expect(app.aiForms).toEqual([{ prompt: TRANSCRIPTION_INSTRUCTION + '\n', fileName: 'nota.jpg' }]);
    // A failed request must leave the photo in place, so the user can try again without picking it
    // a second time.
    expect(screen.getByLabelText('Foto selecionada')).toBeTruthy();
    expect(app.workouts.workouts).toEqual([]);
  });

  it('transcribes a pasted note into routines and empties the field', async () => {
    await show();
    fireEvent.press(screen.getByLabelText('Transcrever Texto'));
    const note = 'Segunda feira\nPeitoral e ombro\n\nPeitoral\n1 supino reto\n2 voador\n\nOmbros\n3 elevação lateral';
    // The outer line break and spaces are missing from the prompt expected below, while the blank
    // lines inside the note stay.
    fireEvent.changeText(screen.getByLabelText('ANOTAÇÃO DO TREINO / TEXTO COPIADO'), `\n${note}  `);
    submitTranscription();
    expect(await screen.findByText('Treino transcrito e adicionado com sucesso! 🔥', {}, { timeout: 20_000 })).toBeTruthy();
    await hintsShown(); // the emptied field comes back fresh, with its hint
    expect(app.aiForms.map((form) => form.prompt)).toEqual([TRANSCRIPTION_INSTRUCTION + '\n' + note + '\n']);
    expect(screen.getByLabelText('ANOTAÇÃO DO TREINO / TEXTO COPIADO').props.value).toBe('');
    expect(app.workouts.workouts.length).toBeGreaterThan(0);
    const exercises = await app.workouts.getExercises(app.workouts.workouts[0].id);
    expect(exercises.length).toBeGreaterThan(0);

    // The lookups after the generation link the catalogue's own pictures; the peck deck has none to link.
    const pictures = async () =>
      Object.fromEntries((await app.workouts.getExercises(app.workouts.workouts[0].id)).map((e) => [e.name, e.gifUrl]));
    // Reads the exercises again on each attempt, since the pictures arrive after the success
    // message. Dropping the empty entry leaves two of the three.
    await waitFor(async () => expect(Object.values(await pictures()).filter(Boolean)).toHaveLength(2), { timeout: 20_000 });
    // The short names of the note come back as catalogue names: `supino reto` is stored as `Supino
    // Reto com Barra`.
    expect(await pictures()).toEqual({
      'Supino Reto com Barra': '/media/exercises/0042-bench-press.gif',
      'Voador (Peck Deck)': undefined,
      'Elevação Lateral': '/media/exercises/0018-lateral-dumbbell-raises.gif',
    });
  });
});

// Sets up its own state and root instead of calling `show()`, because the assistant has to be
// unmounted in the middle of a request.
it('leaving the page while a request runs still stores the routine but shows nothing', async () => {
  app = await makeScreenState({ baseUrl: backend.url });
  expect((await app.api.register('Caio', `caio.${randomUuid().slice(0, 8)}@example.com`, 'segredo1')).success).toBe(true);
  // Another tab of the shell takes the assistant's place, as the bottom bar does.
  function Shell() {
    const [assistant, setAssistant] = useState(true);
    return (
      <>
        {assistant ? <AIAssistantView picker={new QueuedPicker()} /> : <Text>outra aba</Text>}
        <Button title="Ajustes" onPress={() => setAssistant(false)} />
      </>
    );
  }
  renderApp(Shell, app.state);
  await screen.findByText('IA ASSISTENTE');
  await hintsShown();
  submitPlan();
  // Proves that the request is still running at the moment the page is left.
  expect(app.workouts.isLoading).toBe(true);
  fireEvent.press(screen.getByText('Ajustes'));
  await screen.findByText('outra aba');
  // The store keeps changing while nothing on this page waits for it, so the polling runs inside
  // `act` to flush the renders those changes cause.
  await act(idle);
  await storeQuiet(app); // what the generation stores after it answers
  expect(app.workouts.workouts.length).toBeGreaterThan(0);
  // The routine is stored but the success message is absent: the screen stops after its await once
  // it is no longer shown.
  expect(screen.queryByText(/Treino gerado/)).toBeNull();
});
