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
      <Button title="voltar" onPress={() => pages.close()} />
    </View>
  );
}

it('opens a page and settles when it closes', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderApp(Opener, {} as AppState, { pages: { Statistics: Closer } });
  fireEvent.press(screen.getByText('abrir'));
  expect(await screen.findByText('estatísticas')).toBeTruthy();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(log).not.toHaveBeenCalledWith('fechou');
  fireEvent.press(screen.getByText('voltar'));
  await waitFor(() => expect(log).toHaveBeenCalledWith('fechou'));
  log.mockRestore();
});
