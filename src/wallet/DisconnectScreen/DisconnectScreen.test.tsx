/*
 * Checks the wallet screen in its two roles: leading an incomplete wallet to the next setup step,
 * and disconnecting a complete one after a confirmation. Each test starts from a given wallet
 * state in the store and a scripted backend answer, presses the button and then reads the store,
 * the stack and the recorded requests. Fake timers are used where the delayed return matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeGraphQLBackend, type Responder } from '../../../test/fakes/graphqlBackend';
import { renderScreen } from '../../../test/render';
import type { XamanState } from '../../store/xamanSlice';
import { logger } from '../../services/logger';
import { DisconnectScreen } from '.';

/**
 * The default starting state, with nothing left to set up. The failure test also uses it as the
 * expected result, to show that no field was changed.
 */
const complete = {
  address: 'rAda',
  jwsToken: 'tok',
  isConnected: true,
  isActive: true,
  isTrustline: true,
};

function setup(
  xaman: Partial<XamanState> = complete,
  answer: Responder = { data: { disconnectWallet: { success: true } } },
) {
  // The fake is keyed by the operation name, DisconnectWallet, while the answer inside data uses
  // the field name, disconnectWallet; the two differ in their first letter.
  const backend = fakeGraphQLBackend({ DisconnectWallet: answer });
  const view = renderScreen(DisconnectScreen, {
    routeName: 'DisconnectScreen',
    below: [{ name: 'TabsNavigation' }],
    state: { user: { loginToken: 'login-1', userData: { _id: 'u1' } }, xaman },
    client: backend.client,
  });
  return { ...view, backend };
}

const names = (stack: () => { name: string }[]) => stack().map((r) => r.name);

describe('DisconnectScreen', () => {
  // Each row lacks exactly one thing: the address, the activation or the trustline. In the first
  // row both flags are true and the screen still asks to connect, so an empty address outweighs
  // them.
  test.each([
    [
      { address: '', isActive: true, isTrustline: true },
      'Connect your wallet',
      'Connect',
      'ConnectWalletScreen',
    ],
    [
      { address: 'rAda', isActive: false, isTrustline: true },
      'Connect your wallet',
      'Connect',
      'ActivateAccountScreen',
    ],
    [
      { address: 'rAda', isActive: true, isTrustline: false },
      'Connect your wallet',
      'Connect',
      'TrustlineSetupScreen',
    ],
  ])(
    '%j reads "%s" and "%s", which opens %s with screenName "DisconnectScreen"',
    (xaman, heading, label, next) => {
      const { stack } = setup(xaman);
      expect(screen.getByTestId('disconnect-heading')).toHaveTextContent(heading);
      expect(screen.getByTestId('disconnect-wallet-button')).toHaveTextContent(label);
      fireEvent.press(screen.getByTestId('disconnect-wallet-button'));
      expect(stack().at(-1)).toEqual({ name: next, params: { screenName: 'DisconnectScreen' } });
    },
  );

  test('a complete wallet reads "Xaman wallet connected"; "No" and the backdrop only hide the confirmation', () => {
    const { backend } = setup();
    expect(screen.getByTestId('disconnect-heading')).toHaveTextContent('Xaman wallet connected');
    expect(screen.getByTestId('disconnect-wallet-button')).toHaveTextContent('Disconnect');
    // Both ways of closing run through the same steps. Opening the dialog again in the second
    // round also shows that closing it leaves the button working.
    for (const close of ['disconnect-confirm-no', 'disconnect-confirm-backdrop']) {
      fireEvent.press(screen.getByTestId('disconnect-wallet-button'));
      expect(screen.getByText('Are you sure you want to Disconnect?')).toBeTruthy();
      expect(screen.getByText('Disconnect Wallet')).toBeTruthy();
      fireEvent.press(screen.getByTestId(close));
      expect(screen.queryByTestId('disconnect-confirm-backdrop')).toBeNull();
    }
    // Opening and closing the confirmation must not send a request; only "Yes" does.
    expect(backend.calls).toHaveLength(0);
  });

  describe('after "Yes"', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The value of success makes no difference: any answer that arrives without an error ends the
    // connection on the device.
    test.each([true, false])(
      'an answer with success %s clears the wallet and goes back after 1000 ms',
      async (success) => {
        const { store, stack, backend } = setup(complete, {
          data: { disconnectWallet: { success } },
        });
        fireEvent.press(screen.getByTestId('disconnect-wallet-button'));
        fireEvent.press(screen.getByTestId('disconnect-confirm-yes'));
        // The remaining fields are cleared in the same uninterrupted run as the address, so they
        // can be read directly once it is empty.
        await waitFor(() => expect(store.getState().xaman.address).toBe(''));
        expect(backend.callsOf('DisconnectWallet')[0]).toMatchObject({
          variables: { address: 'rAda' },
          headers: { authorization: 'Bearer login-1' },
        });
        expect(store.getState().xaman).toMatchObject({
          jwsToken: '',
          isConnected: false,
          isActive: false,
          isTrustline: false,
        });
        expect(screen.getByTestId('disconnect-heading')).toHaveTextContent('Connect your wallet');
        // After 999 ms the screen is still there, already showing the disconnected heading; one
        // more millisecond removes it from the stack.
        act(() => jest.advanceTimersByTime(999));
        expect(names(stack)).toEqual(['TabsNavigation', 'DisconnectScreen']);
        act(() => jest.advanceTimersByTime(1));
        expect(names(stack)).toEqual(['TabsNavigation']);
      },
    );

    test('a failure keeps the wallet and the screen, and shows nothing', async () => {
      // The spy keeps the expected error out of the output and also serves as the signal that the
      // failure has been handled.
      const errorLog = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
      const { store, stack } = setup(complete, { networkError: 'offline' });
      fireEvent.press(screen.getByTestId('disconnect-wallet-button'));
      fireEvent.press(screen.getByTestId('disconnect-confirm-yes'));
      await waitFor(() => expect(errorLog).toHaveBeenCalled());
      // Three seconds is well past the 1000 ms after which a success would go back, so a return
      // started by mistake would be seen.
      act(() => jest.advanceTimersByTime(3000));
      expect(store.getState().xaman).toMatchObject(complete);
      expect(names(stack)).toEqual(['TabsNavigation', 'DisconnectScreen']);
      expect(screen.queryByTestId('message-modal')).toBeNull();
      // An enabled button shows that the loading state has ended and the user can try again.
      expect(screen.getByTestId('disconnect-wallet-button')).toBeEnabled();
      errorLog.mockRestore();
    });
  });
});
