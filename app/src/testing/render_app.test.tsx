/*
 * Checks when the promise returned by `pages.open` settles, using three tiny screens stacked on
 * one another. The home screen opens the second and logs a word once that promise resolves, so the
 * console spy is what shows the settling. The second screen opens a third over itself, which is
 * closed first; the word may appear only after the second one closes too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import type { AppState } from '../providers/app_state';
import { usePages } from '../views/navigation';
import { renderApp } from './render_app';

function Opener() {
  const pages = usePages();
  return (
    <View>
      <Button title="abrir" onPress={() => void pages.open('Statistics').then(() => console.log('fechou'))} />
    </View>
  );
}

function Closer() {
  const pages = usePages();
  return (
    <View>
      <Text>estatísticas</Text>
      <Button title="histórico" onPress={() => void pages.open('History')} />
      <Button title="voltar" onPress={() => pages.close()} />
    </View>
  );
}

function Over() {
  const pages = usePages();
  return (
    <View>
      <Text>histórico</Text>
      <Button title="fechar histórico" onPress={() => pages.close()} />
    </View>
  );
}

it('opens a page and settles when that page closes, not when a page over it does', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderApp(Opener, {} as AppState, { pages: { Statistics: Closer, History: Over } });
  fireEvent.press(screen.getByText('abrir'));
  expect(await screen.findByText('estatísticas')).toBeTruthy();
  // Each change of the page stack below is one the promise sees and must not settle on.
  fireEvent.press(screen.getByText('histórico'));
  expect(await screen.findByText('fechar histórico')).toBeTruthy();
  fireEvent.press(screen.getByText('fechar histórico'));
  // The page must be gone before the log is checked: checking straight after the press could pass
  // simply because the stack had not changed yet.
  await waitFor(() => expect(screen.queryByText('fechar histórico')).toBeNull());
  expect(log).not.toHaveBeenCalledWith('fechou');
  fireEvent.press(screen.getByText('voltar'));
  await waitFor(() => expect(log).toHaveBeenCalledWith('fechou'));
  log.mockRestore();
});
