/*
 * Renders the shell against fake storage and checks what is on screen before and after the saved
 * state is restored. Work passed through `createFirstShowing` is counted alongside, since it
 * starts from an effect outside the gate.
 */
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { heldStorage, renderShell } from '../test/renderShell';
import { createFirstShowing } from './firstShowing';

test('a slow restore shows nothing at all until it ends; first-showing work does not wait', async () => {
  const work = jest.fn();
  const { storage, release } = heldStorage();
  const { toJSON, UNSAFE_queryByType } = renderShell(storage, createFirstShowing([work]));

  // Let every pending task run: restoring is still held.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(toJSON()).toBeNull();
  expect(UNSAFE_queryByType(StatusBar)).toBeNull();
  // Still 1 after the restore: the gate's opening renders the shell's children but does not repeat
  // its effect.
  expect(work).toHaveBeenCalledTimes(1);

  await act(async () => release());

  expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
  expect(UNSAFE_queryByType(StatusBar)?.props).toMatchObject({
    backgroundColor: '#3a4b9466',
    barStyle: 'light-content',
    translucent: true,
  });
  expect(work).toHaveBeenCalledTimes(1);
});

test('a first start with nothing saved shows the navigation root', async () => {
  renderShell();
  expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
});

test('first-showing work runs once per start, however often the shell is shown again', async () => {
  const work = jest.fn();
  const onFirstShowing = createFirstShowing([work]);

  const first = renderShell(undefined, onFirstShowing);
  await screen.findByRole('button', { name: 'Iniciar sesión' });
  first.unmount();

  // A second mount runs the effect again, with the same `onFirstShowing`. Its closure remembers
  // that it ran, so the count stays at 1; a new `createFirstShowing` here would give 2.
  renderShell(undefined, onFirstShowing);
  await screen.findByRole('button', { name: 'Iniciar sesión' });

  expect(work).toHaveBeenCalledTimes(1);
});
