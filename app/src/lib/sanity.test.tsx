/*
 * Shows that the test environment can open an in-memory SQLite database and render a React Native
 * component.
 */
import Database from 'better-sqlite3';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

it('runs sqlite and renders', () => {
  const db = new Database(':memory:');
  expect(db.prepare('select 1 as x').get()).toEqual({ x: 1 });
  render(<Text>olá</Text>);
  expect(screen.getByText('olá')).toBeTruthy();
});
