/*
 * Covers the time between a session being refused and the dialog's code arriving: the root message
 * asks its source for the code once, draws nothing meanwhile, and appears by itself when the
 * dialog is provided. The dialog and its source are held by the module, not by the component.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider as StoreProvider } from 'react-redux';

import { SESSION_EXPIRED_MESSAGE } from '../session/sessionExpiry';
import { sessionRefused } from '../store/sessionSlice';
import { createAppStore } from '../store/store';
import {
  provideSessionExpiryDialog,
  SessionExpiryModal,
  setSessionExpiryDialogSource,
  type SessionExpiryDialogProps,
} from './SessionExpiryModal';

// The dialog comes with the signed-in screens' file; this test plays that file's part, so the root
// here starts without it.
function drawStandIn({ testID, isVisible, title }: SessionExpiryDialogProps) {
  return <Text testID={testID}>{isVisible ? title : 'hidden'}</Text>;
}

describe('the root session-expired message before its code is in', () => {
  it('fetches the dialog only once a session expires, and draws it when it arrives', async () => {
    let arrive: () => void = () => undefined;
    // The promise stays pending until the test calls arrive, which keeps the gap open long enough
    // to look at. The redraw comes from providing the dialog, not from the promise resolving.
    const load = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          arrive = () => {
            provideSessionExpiryDialog(drawStandIn);
            resolve();
          };
        }),
    );
    setSessionExpiryDialogSource(load);
    const store = createAppStore();
    render(
      <StoreProvider store={store}>
        <SessionExpiryModal />
      </StoreProvider>,
    );
    expect(load).not.toHaveBeenCalled();

    act(() => {
      // No expiry rule matches this screen name, so the message falls back to its general test id.
      store.dispatch(sessionRefused({ screen: 'NoSuchScreen', watcher: 'NoSuchScreen#a' }));
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('session-expired-modal')).toBeNull();

    await act(async () => arrive());
    expect(screen.getByTestId('session-expired-modal')).toHaveTextContent(SESSION_EXPIRED_MESSAGE);
  });
});
