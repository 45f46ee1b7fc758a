import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';
import { Menu, PaperProvider } from 'react-native-paper';

import { buildTheme } from '../../theme';
import { PopupMenu } from './popup_menu';

// The menu's animations run on these timers, so a test can let them end without waiting for them.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

function RoutineMenu() {
  const [open, setOpen] = useState(false);
  return (
    <PaperProvider theme={buildTheme('Outfit')}>
      <PopupMenu open={open} onDismiss={() => setOpen(false)} anchor={<Button title="Show menu" onPress={() => setOpen(true)} />}>
        <Menu.Item title="Editar Treino" onPress={() => setOpen(false)} />
      </PopupMenu>
    </PaperProvider>
  );
}

const openMenu = () => fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
// A tap beside the menu lands on its overlay, which screen readers skip (the menu is modal to them).
const closeMenu = () => fireEvent.press(screen.getByLabelText('Fechar menu', { includeHiddenElements: true }));
// The menu starts its animations a microtask after a change, so the clock moves on with microtasks run between.
const animationsEnd = () => act(() => jest.advanceTimersByTimeAsync(1_000));
const item = () => screen.queryByText('Editar Treino');

describe('PopupMenu', () => {
  it.each<[string, () => Promise<void>]>([
    ['at once after the anchor appears', async () => undefined],
    ['during the fade-out of its last closing', async () => {
      await animationsEnd();
      openMenu();
      await animationsEnd();
      closeMenu();
      await act(() => Promise.resolve()); // the fade-out has started
    }],
  ])('opens on a tap %s, and stays open', async (_, before) => {
    render(<RoutineMenu />);
    await before();
    openMenu();
    expect(item()).toBeTruthy();
    await animationsEnd();
    expect(item()).toBeTruthy();
  });

  it('shows nothing of the menu until the first tap, and lets it go once closed', async () => {
    render(<RoutineMenu />);
    expect(item()).toBeNull();
    openMenu();
    await animationsEnd();
    fireEvent.press(screen.getByText('Editar Treino'));
    await animationsEnd();
    expect(item()).toBeNull();
    expect(screen.queryByLabelText('Fechar menu', { includeHiddenElements: true })).toBeNull();
    openMenu();
    expect(item()).toBeTruthy();
  });
});
