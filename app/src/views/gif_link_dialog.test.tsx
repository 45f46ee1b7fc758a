/*
 * Tests the GIF link dialog at two levels: its pure helpers, `initialSearchTerm` and
 * `applyGifEntry`, through tables of cases, and the dialog itself rendered over a routine and a
 * catalogue server run by the test. A dialog test fills `catalogue.entries` by search term first,
 * then calls `openDialog`, because opening sends a search at once. What was searched is read from
 * `catalogue.terms`, what was reported from `linked`, and what was stored by asking the training
 * provider again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { Exercise } from '../models/exercise';
import { useAppStateObjects } from '../providers/app_state';
import { LinkGifDialog } from './gif_link_dialog';
import { applyGifEntry, initialSearchTerm, LINKED_TEXT, linkButtonLabel, NO_PICTURE_TEXT, NO_RESULTS_TEXT } from './gif_link_dialog_texts';
import { CatalogueServer, routineFixture, type RoutineFixture } from '../testing/routine_screens';
import { renderApp } from '../testing/render_app';

/**
 * One server serves the whole file; the reset before each test keeps entries, recorded terms and
 * held answers from leaking into the next.
 */
let catalogue: CatalogueServer;
beforeAll(async () => {
  catalogue = await CatalogueServer.start();
});
afterAll(() => catalogue.stop());
beforeEach(() => {
  catalogue.reset();
});
// Puts back the spies on `console.log` and `updateExercise`, also when a test fails halfway.
afterEach(() => jest.restoreAllMocks());

describe('initialSearchTerm', () => {
  // The term ends before the first lower-case connecting word that has text after it: "Supino com
  // halteres na inclinada" stops at "com", not at "na". A connecting word at the very end ("Remada
  // com") or in capitals ("COM") cuts nothing, and outer blanks are dropped.
  it.each([
    ['Supino reto com barra', 'Supino reto'],
    ['Rosca direta na polia', 'Rosca direta'],
    ['Elevação de pernas no banco', 'Elevação'],
    ['Supino com halteres na inclinada', 'Supino'],
    ['  Agachamento livre  ', 'Agachamento livre'],
    ['Remada com', 'Remada com'],
    ['Crucifixo COM halteres', 'Crucifixo COM halteres'],
    ['', ''],
  ])('%j starts the search with %j', (name, term) => {
    expect(initialSearchTerm(name)).toBe(term);
  });
});

describe('applyGifEntry', () => {
  // Starts with an address already set, so that a cleared or replaced `gifUrl` can be told from
  // one left alone.
  const exercise = (description?: string) => Object.assign(new Exercise(), { name: 'Supino', gifUrl: 'https://old.test/a.gif', description });
  // Columns: title, description before, catalogue entry, expected address, expected description.
  // An address is replaced even by nothing, while a description is filled in only where it was
  // absent or empty.
  it.each<[string, string | undefined, Record<string, unknown>, string | undefined, string | undefined]>([
    ['takes the instructions when there are none', undefined, { gifUrl: 'https://x.test/1.gif', description: 'Desça a barra.' }, 'https://x.test/1.gif', 'Desça a barra.'],
    ['takes the instructions over an empty text', '', { gifUrl: 'https://x.test/1.gif', description: 'Desça a barra.' }, 'https://x.test/1.gif', 'Desça a barra.'],
    ['keeps instructions already written', 'Minha dica', { gifUrl: 'https://x.test/1.gif', description: 'Desça a barra.' }, 'https://x.test/1.gif', 'Minha dica'],
    ['clears the address of an entry without a picture', undefined, { gifUrl: null, description: 'Desça a barra.' }, undefined, 'Desça a barra.'],
    ['leaves the instructions absent when the entry has none', undefined, { gifUrl: 'https://x.test/1.gif' }, 'https://x.test/1.gif', undefined],
  ])('%s', (_, before, entry, gifUrl, description) => {
    const linked = exercise(before);
    // The exercise is changed in place, so the assertions look at the object passed in.
    applyGifEntry(linked, entry);
    expect([linked.gifUrl, linked.description]).toEqual([gifUrl, description]);
  });
});

describe('LinkGifDialog', () => {
  // Both are assigned anew by `openDialog`, so a test may use them only after awaiting it.
  let fixture: RoutineFixture;
  let linked: Exercise[];

  // Builds a routine with one exercise, renders a host for the dialog, opens it and waits for the
  // automatic search. Returns the very object handed to the dialog, so a test can see what linking
  // did to it.
  async function openDialog(name: string, description?: string) {
    fixture = await routineFixture([{ name, description, sets: [[10, 20]] }], { api: catalogue.api });
    const [exercise] = await fixture.training.provider.getExercises(fixture.workout.id);
    linked = [];
    function Host() {
      // The exercise held here doubles as the open flag: null means closed, and `onDismiss` sets
      // it back to null.
      const [open, setOpen] = useState<Exercise | null>(null);
      useAppStateObjects();
      return (
        <View>
          <Text>{`anfitrião ${exercise.gifUrl ?? 'sem gif'}`}</Text>
          <Button title="vincular" onPress={() => setOpen(exercise)} />
          <LinkGifDialog exercise={open} onDismiss={() => setOpen(null)} onLinked={(e) => linked.push(e)} />
        </View>
      );
    }
    renderApp(Host, fixture.state);
    fireEvent.press(screen.getByText('vincular'));
    // The dialog's own search has been sent and, unless the catalogue holds it, answered on screen.
    await waitFor(() => expect(catalogue.terms).toHaveLength(1));
    // A held search keeps its spinner until the test releases it, so waiting here would run into
    // the timeout.
    if (!catalogue.holding) await waitFor(() => expect(searching()).toBeNull());
    return exercise;
  }

  const searchField = () => screen.getByLabelText('Digite o termo de busca...');
  /** The spinner that stands in for the results while a search runs. */
  const searching = () => screen.queryByRole('progressbar');

  it('opens with the start of the name and searches once by itself', async () => {
    catalogue.entries.set('Supino', [{ name: 'Supino Reto com Barra', targetMuscle: 'Peitoral', gifUrl: null }]);
    // The name is cut to "Supino", which must match the key the entries were stored under.
    await openDialog('Supino com halteres na inclinada');
    expect(searchField().props.value).toBe('Supino');
    expect(catalogue.terms).toEqual(['Supino']);
    expect(await screen.findByText('Supino Reto com Barra')).toBeTruthy();
    expect(screen.getByText('Peitoral')).toBeTruthy();

    // Typing alone starts no search: no spinner, and the results of the last one stay.
    fireEvent.changeText(searchField(), 'Rosca');
    expect(searching()).toBeNull();
    expect(screen.getByText('Supino Reto com Barra')).toBeTruthy();
    expect(catalogue.terms).toEqual(['Supino']);
  });

  it('searches the trimmed text, and does nothing for blanks', async () => {
    await openDialog('Remada');
    // No entries were set for this term, so the automatic search ends in the empty message, which
    // the blank submit must then leave standing.
    expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
    fireEvent.changeText(searchField(), '   ');
    fireEvent(searchField(), 'submitEditing');
    expect(searching()).toBeNull();
    expect(screen.getByText(NO_RESULTS_TEXT)).toBeTruthy();
    fireEvent.changeText(searchField(), '  rosca ');
    // The button is the second way to start a search; the blank text above went through the
    // keyboard's submit.
    fireEvent.press(screen.getByLabelText('Buscar'));
    // The blank submit sent nothing: the next request is the trimmed term's.
    await waitFor(() => expect(catalogue.terms).toEqual(['Remada', 'rosca']));
  });

  it('shows only the answer to the latest search when an earlier one answers last', async () => {
    // Set before the dialog opens, since its own first search has to be held as well.
    catalogue.holding = true;
    catalogue.entries.set('Supino', [{ name: 'Supino Reto com Barra' }]);
    catalogue.entries.set('Rosca', [{ name: 'Rosca Direta com Barra' }]);
    await openDialog('Supino');
    fireEvent.changeText(searchField(), 'Rosca');
    fireEvent.press(screen.getByLabelText('Buscar'));
    await waitFor(() => expect(catalogue.terms).toEqual(['Supino', 'Rosca']));

    // Answered in reverse order: the newer search first, then the older one, whose late answer
    // must not replace the results on screen.
    await catalogue.release('Rosca');
    expect(await screen.findByText('Rosca Direta com Barra')).toBeTruthy();
    await catalogue.release('Supino');
    expect(screen.getByText('Rosca Direta com Barra')).toBeTruthy();
    expect(screen.queryByText('Supino Reto com Barra')).toBeNull();
  });

  it('links the picture and the missing instructions, stores them and closes with the message', async () => {
    catalogue.entries.set('Supino', [
      { name: 'Supino Reto com Barra', targetMuscle: 'Peitoral', gifUrl: 'https://gifs.test/supino.gif', description: 'Desça a barra até o peito.' },
    ]);
    const exercise = await openDialog('Supino com barra');
    fireEvent.press(await screen.findByRole('button', { name: 'Vincular Supino Reto com Barra' }));
    expect(await screen.findByText(LINKED_TEXT)).toBeTruthy();

    expect(linked).toEqual([exercise]);
    // Asks the provider again rather than trusting the object in hand, which would show the change
    // even if nothing had been stored.
    const [stored] = await fixture.training.provider.getExercises(fixture.workout.id);
    expect([stored.gifUrl, stored.description]).toEqual(['https://gifs.test/supino.gif', 'Desça a barra até o peito.']);
    expect(screen.queryByLabelText('Digite o termo de busca...')).toBeNull();
  });

  it('offers no link for an entry without a picture, so it never claims one it did not make', async () => {
    // One entry with a picture, one whose address is null and one with no address key at all; the
    // last two must be treated alike. The first address is a bare path, which counts as a picture
    // too.
    catalogue.entries.set('Supino', [
      { name: 'Supino Reto com Barra', gifUrl: '/media/exercises/0042-bench-press.gif', description: 'Desça a barra.' },
      { name: 'Supino Inclinado na Máquina', gifUrl: null, description: 'Empurre as alças.' },
      { name: 'Supino Fechado' },
    ]);
    const exercise = await openDialog('Supino');
    expect(await screen.findByText('Supino Inclinado na Máquina')).toBeTruthy();
    // The pattern is case-sensitive, so the host's own "vincular" button is not counted.
    expect(screen.getAllByRole('button', { name: /^Vincular/ })).toHaveLength(1);
    expect(screen.getAllByText(NO_PICTURE_TEXT)).toHaveLength(2);
    expect(screen.getByLabelText('GIF de Supino Reto com Barra')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Vincular Supino Reto com Barra' }));
    expect(await screen.findByText(LINKED_TEXT)).toBeTruthy();
    const [stored] = await fixture.training.provider.getExercises(fixture.workout.id);
    // The path is stored as the catalogue gave it, with no host put in front.
    expect(stored.gifUrl).toBe('/media/exercises/0042-bench-press.gif');
    expect(linked).toEqual([exercise]);
  });

  it('stays open without the message when the store fails', async () => {
    catalogue.entries.set('Supino', [{ name: 'Supino Reto com Barra', gifUrl: 'https://gifs.test/supino.gif' }]);
    await openDialog('Supino');
    // Comes after `openDialog`, which creates the provider being spied on, and before the press
    // that calls it.
    jest.spyOn(fixture.training.provider, 'updateExercise').mockRejectedValue(new Error('disco cheio'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fireEvent.press(await screen.findByRole('button', { name: 'Vincular Supino Reto com Barra' }));
    // Waiting for the logged error makes sure the failed update has been handled; the checks for
    // absence below would otherwise pass too early.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Erro ao vincular GIF: Error: disco cheio'));
    // `onLinked` is called only after a successful store, so the host hears nothing of this
    // attempt.
    expect(linked).toEqual([]);
    expect(searchField()).toBeTruthy();
    expect(screen.queryByText(LINKED_TEXT)).toBeNull();
  });

  it('says which exercise it links to and names each entry it would link, so look-alike names are told apart', async () => {
    // Both names share the start that is searched for, and only the second entry has a picture, so
    // exactly one link is offered.
    catalogue.entries.set('Desenvolvimento', [
      { name: 'Desenvolvimento com Halteres', targetMuscle: 'Ombros' },
      { name: 'Desenvolvimento com Barra', targetMuscle: 'Ombros', gifUrl: '/media/exercises/0004-seated-military-press.gif' },
    ]);
    await openDialog('Desenvolvimento com halteres');
    expect(screen.getByText('Exercício: Desenvolvimento com halteres')).toBeTruthy();
    expect(await screen.findByText('Desenvolvimento com Barra')).toBeTruthy();
    expect(screen.getByText('Desenvolvimento com Halteres')).toBeTruthy();
    // The one link offered says whose picture it takes.
    expect(screen.getAllByRole('button', { name: /^Vincular/ }).map((button) => button.props.accessibilityLabel)).toEqual([
      'Vincular Desenvolvimento com Barra',
    ]);
    // Without a name the label is the bare verb, with no trailing space.
    expect(linkButtonLabel('')).toBe('Vincular');
  });

  it('closes on "CANCELAR" without changing the exercise', async () => {
    catalogue.entries.set('Supino', [{ name: 'Supino Reto com Barra', gifUrl: 'https://gifs.test/supino.gif' }]);
    const exercise = await openDialog('Supino');
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByLabelText('Digite o termo de busca...')).toBeNull());
    // The routine's exercise was created without an address, so undefined here means the dialog
    // left it as it was.
    expect(exercise.gifUrl).toBeUndefined();
  });
});
