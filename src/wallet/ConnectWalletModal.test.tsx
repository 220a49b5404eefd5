/*
 * Plays the wallet reconnect from the prompt to the stored result, with links, page opening and
 * the user-info call faked. `connect` presses the button and returns the authorisation URL that
 * was opened; `returnLinkFor` turns that URL into the matching answer and `emitLink` delivers it.
 * The tests then check that a matching answer updates token and address, while mismatched links
 * and failures at each later stage leave the stored wallet as it was.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { expectConsole } from '../../test/console';
import { deferred, fakeGraphQLBackend } from '../../test/fakes/graphqlBackend';
import { renderWithProviders } from '../../test/render';
import { logger } from '../services/logger';
import { openUrl, openXamanStorePage } from '../services/openUrl';
import { config } from '../config/config';
import { ConnectWalletModal } from './ConnectWalletModal';
import { getUserInfo } from './platform';
import type { PlatformResult, XamanUserInfo } from './platform';
import { emitLink, returnLinkFor, walletUserRecord } from '../../test/fakes/wallet';

// Jest hoists these mocks above the imports, so the factory fetches the fake with `requireActual`
// instead of using an imported name.
jest.mock('../services/links', () => jest.requireActual('../../test/fakes/wallet').linksModule);
jest.mock('../services/openUrl', () => ({
  openUrl: jest.fn(() => Promise.resolve()),
  openXamanStorePage: jest.fn(() => Promise.resolve()),
  openXamanApp: jest.fn(() => Promise.resolve(true)),
}));
// Only `getUserInfo` is replaced; the rest of the module stays real.
jest.mock('./platform', () => ({
  ...jest.requireActual('./platform'),
  getUserInfo: jest.fn(),
}));

const opened = jest.mocked(openUrl);
const userInfo = jest.mocked(getUserInfo);

const walletUser = walletUserRecord();
/**
 * The old wallet has its flags set to true, so that an unwanted reset by a reconnect would be
 * noticed.
 */
const startState = {
  user: { loginToken: 'login-1', userData: { _id: 'u1', email: 'a@b.c' } },
  xaman: {
    jwsToken: 'old-token',
    address: 'rOld',
    isActive: true,
    isTrustline: true,
    isConnected: true,
  },
};

function setup(answer = { data: { createOrUpdateWallet: walletUser } }) {
  const backend = fakeGraphQLBackend({ createOrUpdateWallet: answer });
  const onClose = jest.fn();
  const view = renderWithProviders(<ConnectWalletModal isVisible onClose={onClose} />, {
    state: startState,
    client: backend.client,
  });
  return { ...view, backend, onClose };
}

/**
 * Yields the URL of the latest opening. The `state` in it is needed to build an answer that the
 * component accepts.
 */
async function connect() {
  fireEvent.press(screen.getByTestId('connect-wallet-modal-connect'));
  await waitFor(() => expect(opened).toHaveBeenCalled());
  return opened.mock.calls.at(-1)?.[0] ?? '';
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given in the mock factories, so the
  // openers go on resolving.
  jest.clearAllMocks();
  userInfo.mockResolvedValue({ ok: true, value: { account: 'rNew' } });
});

describe('ConnectWalletModal', () => {
  // `onClose` is a bare mock and `isVisible` stays true, so the prompt remains on screen and can
  // be pressed a second time. The two URLs must differ in `state`, as each press begins an attempt
  // of its own.
  test('shows the reconnect texts; "Connect Xaman" hides it and opens a new authorisation attempt', async () => {
    const { onClose } = setup();
    expect(screen.getByText('Connect Wallet')).toBeTruthy();
    expect(
      screen.getByText('Your session has expired. Please reconnect your wallet to continue.'),
    ).toBeTruthy();
    const first = await connect();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(first.startsWith(`${config.xamanOAuthHost}/auth?`)).toBe(true);
    const second = await connect();
    expect(new URL(second).searchParams.get('state')).not.toEqual(
      new URL(first).searchParams.get('state'),
    );
    expect(openXamanStorePage).not.toHaveBeenCalled();
  });

  test('the backdrop runs the close action', () => {
    const { onClose } = setup();
    fireEvent.press(screen.getByTestId('connect-wallet-modal-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('an authorisation page that cannot be opened offers the store page', async () => {
    setup();
    expectConsole('error', /Error opening deep link: Error: no handler/);
    // Only the next opening fails. The mock still records that call, so `connect` returns normally
    // and the store page is awaited separately.
    opened.mockRejectedValueOnce(new Error('no handler'));
    await connect();
    await waitFor(() => expect(openXamanStorePage).toHaveBeenCalledTimes(1));
  });

  test('the answer to the attempt replaces only the token and address, behind the busy overlay', async () => {
    const { store, backend } = setup();
    const url = await connect();
    // Keeps the user-info call pending, so the overlay can be seen before the token has been
    // recorded.
    const info = deferred<PlatformResult<XamanUserInfo>>();
    userInfo.mockReturnValueOnce(info.promise);
    act(() => {
      emitLink(returnLinkFor(url, 'tok-9'));
    });
    expect(screen.getByTestId('wallet-busy-overlay')).toBeTruthy();
    await act(async () => info.resolve({ ok: true, value: { account: 'rNew' } }));
    await waitFor(() => expect(screen.queryByTestId('wallet-busy-overlay')).toBeNull());
    expect(userInfo).toHaveBeenCalledWith('tok-9');
    // The token comes from the link and the address from the user-info answer, while the
    // authorization header carries the app's own login token.
    expect(backend.callsOf('createOrUpdateWallet')[0]).toMatchObject({
      variables: { token: 'tok-9', address: 'rNew', name: 'New Wallet' },
      headers: { authorization: 'Bearer login-1' },
    });
    // The backend says not activated, but the reconnect copy leaves the flags alone.
    expect(store.getState().xaman).toMatchObject({
      jwsToken: 'tok-9',
      address: 'rNew',
      isActive: true,
      isTrustline: true,
      isConnected: true,
    });
  });

  // Links are varied one part at a time: the state is wrong or absent, the address differs, or an
  // error stands where the token would be. The refusal keeps the right state and is the one case
  // that is logged.
  test.each([
    ['a made-up state', async () => `${config.xamanRedirectUri}?access_token=t&state=x`],
    [
      'another state',
      async (url: string) => returnLinkFor(url, 'tok').replace(/state=\w+/, 'state=0000'),
    ],
    [
      'another address with the right state',
      async (url: string) =>
        returnLinkFor(url, 'tok').replace(config.xamanRedirectUri, 'https://evil.example/'),
    ],
    ['a link without a state', async () => `${config.xamanRedirectUri}?access_token=tok`],
    [
      'a refusal',
      async (url: string) =>
        returnLinkFor(url, 'x').replace('access_token=x', 'error=access_denied'),
    ],
  ])('%s changes nothing', async (_name, makeLink) => {
    if (_name === 'a refusal') expectConsole('log', /^Wallet authorisation refused$/);
    const { store, backend } = setup();
    // The made-up state is sent without a press, so it arrives while no attempt is open. The other
    // cases answer or follow a real attempt.
    const url = _name === 'a made-up state' ? '' : await connect();
    const link = await makeLink(url);
    act(() => {
      emitLink(link);
    });
    // Lets pending promise callbacks run first, so that work wrongly started by the link would
    // show in the checks below.
    await act(async () => Promise.resolve());
    expect(screen.queryByTestId('wallet-busy-overlay')).toBeNull();
    expect(userInfo).not.toHaveBeenCalled();
    expect(backend.calls).toHaveLength(0);
    expect(store.getState().xaman).toMatchObject(startState.xaman);
  });

  // The cases fail at successive stages: the user-info call, its missing account, the backend's
  // error, and a backend answer without the record.
  test.each([
    [
      'userinfo refuses the token',
      () => userInfo.mockResolvedValueOnce({ ok: false, error: 'HTTP 401', status: 401 }),
    ],
    ['userinfo has no account', () => userInfo.mockResolvedValueOnce({ ok: true, value: {} })],
    [
      'the backend refuses',
      (b: ReturnType<typeof fakeGraphQLBackend>) =>
        b.answer('createOrUpdateWallet', { errors: [{ message: 'Bad' }] }),
    ],
    [
      'the answer lacks the record',
      (b: ReturnType<typeof fakeGraphQLBackend>) =>
        b.answer('createOrUpdateWallet', { data: { createOrUpdateWallet: null } }),
    ],
  ])('silent when %s: overlay gone, wallet kept, no message', async (_name, arrange) => {
    // These failures are logged, so the logger is silenced to keep the expected lines out of the
    // test output.
    const errorLog = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { store, backend } = setup();
    // Applied after `setup` because two of the cases change the answer of the backend created
    // there.
    arrange(backend);
    const url = await connect();
    await act(async () => {
      emitLink(returnLinkFor(url, 'tok'));
    });
    await waitFor(() => expect(screen.queryByTestId('wallet-busy-overlay')).toBeNull());
    // One more flush, so a late store change or message would be caught.
    await act(async () => Promise.resolve());
    expect(store.getState().xaman).toMatchObject(startState.xaman);
    expect(screen.queryByTestId('message-modal-title')).toBeNull();
    errorLog.mockRestore();
  });

  test('the handler goes with the component', async () => {
    const { unmount } = setup();
    await connect();
    unmount();
    // `emitLink` gives false once the component is unmounted, even though the attempt was never
    // answered.
    expect(emitLink('anything')).toBe(false);
  });
});
