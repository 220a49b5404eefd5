/*
 * Checks the claim form from its pure text helpers up to the whole screen, rendered against a fake
 * GraphQL backend. `setup` seeds the store and puts the form on top of two other screens, so a
 * test can read what was sent, what is stored and where the user ended up. The clock is fake
 * throughout: a screen test types, presses, settles the pending promises and then advances the
 * time by hand to reach the message timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import type { ApiError } from '../../api';
import { darkTheme, lightTheme } from '../../theme/palettes';
import {
  fakeGraphQLBackend,
  type Answer,
  type Responder,
} from '../../../test/fakes/graphqlBackend';
import { setUserLoggedinData, setUserLoggedinToken } from '../../store/userSlice';
import { allowConsole } from '../../../test/console';
import { renderScreen } from '../../../test/render';
import { claimButtonLook, claimFailureText, trimLeading } from './claimText';
import { ScanRewardScreen } from './index';

const reward = { _id: 'r1', description: 'Water the plants', noOfAllocatedCoins: 5 };
const communityData = { _id: 'c1', name: 'Oak Hall' };

/**
 * The seeds differ on purpose in what the tests must tell apart: the store's community is
 * `stored-community` while the route carries `c1`, and the stored balance is 42 while the default
 * answer brings 47. `answer` replaces only the reply to CreateClaim.
 */
function setup({
  address = 'rMe',
  answer = undefined as Responder | undefined,
  darkMode = true,
} = {}) {
  const backend = fakeGraphQLBackend({
    CreateClaim: answer ?? {
      data: { createClaim: { description: 'x', user: { _id: 'me', currentBalance: 47 } } },
    },
  });
  const rendered = renderScreen(ScanRewardScreen, {
    routeName: 'ScanRewardScreen',
    params: { data: reward, communityData },
    below: [{ name: 'TabsNavigation' }, { name: 'HomeDetailScreen', params: { communityData } }],
    client: backend.client,
    state: {
      user: {
        loginToken: 'login-token',
        userData: { _id: 'me', currentBalance: 42, email: 'a@b' },
      },
      data: { communityDetailsId: 'stored-community' },
      xaman: { address },
      theme: { darkMode },
    },
  });
  return { ...rendered, backend };
}

/**
 * Promises are not driven by the fake clock, so ten turns of the microtask queue let the chain
 * from the backend's answer to the hook's state updates run through. Advancing by 0 then fires the
 * timers that are already due without using up any of the messages' 2000 ms.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    jest.advanceTimersByTime(0);
  });
}

/**
 * A function and not a stored element, so each use finds the button again and reads its props
 * after the latest render.
 */
const submit = () => screen.getByTestId('claim-form-submit');

beforeEach(() => {
  // Has to come before the render, or the form's message timers would be set on the real clock and
  // `advanceTimersByTime` would not reach them.
  jest.useFakeTimers();
  // The backend failures these tests drive are logged where they happen; any other line fails.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|joining|leaving|creating|checking) )/,
  );
});
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['   ', ''],
  ['  planted two trees ', 'planted two trees '],
  ['\n\tdone', 'done'],
  ['done', 'done'],
])('the description %j is kept as %j', (typed, stored) => {
  expect(trimLeading(typed)).toBe(stored);
});

const apiError = (over: Partial<ApiError>): ApiError => ({
  graphQLErrors: [],
  networkError: null,
  message: '',
  ...over,
});

// GraphQL messages are used when there are any, otherwise `message`. One leading prefix is cut, so
// "Network error: Failed to fetch" reads "Failed to fetch", and a text without a prefix passes
// unchanged.
test.each([
  [
    apiError({
      graphQLErrors: [{ message: 'Reward already claimed', locations: undefined, path: undefined }],
      message: 'Reward already claimed',
    }),
    'Reward already claimed',
  ],
  [
    apiError({ networkError: new Error('x'), message: 'Network error: Failed to fetch' }),
    'Failed to fetch',
  ],
  [apiError({ networkError: new Error('x'), message: 'Failed to fetch' }), 'Failed to fetch'],
])('a failure reads without the library prefix (%#)', (error, text) => {
  expect(claimFailureText(error)).toBe(text);
});

// Submitting outranks the description: the third row is busy although nothing is typed.
// `toMatchObject` compares only the listed fields, so the two submitting rows say nothing about
// the colours.
test.each([
  ['', false, { enabled: false, busy: false, background: '#E7E8EC', text: '#94A0B1' }],
  ['done', false, { enabled: true, busy: false, background: '#D8EC37', text: '#021229' }],
  ['', true, { enabled: false, busy: true }],
  ['done', true, { enabled: false, busy: true }],
])('the Claim points button with %j, submitting %s', (description, submitting, look) => {
  // The same in both palettes.
  expect(claimButtonLook(description, submitting, darkTheme.colors)).toMatchObject(look);
  expect(claimButtonLook(description, submitting, lightTheme.colors)).toMatchObject(look);
});

describe('the claim form', () => {
  test('sends the claim for the stored community, updates the balance, then returns to the detail', async () => {
    const { backend, store, stack } = setup();
    expect(screen.getByTestId('claim-form-reward')).toHaveTextContent('Water the plants');
    // Three blanks are trimmed to an empty description, which keeps the button disabled.
    fireEvent.changeText(screen.getByTestId('claim-form-description'), '   ');
    expect(submit().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('claim-form-description'), '  swept the yard ');
    fireEvent.press(submit());
    await settle();
    // The community is the stored one, not the route's `c1`, and the blank after "yard" survives
    // because only leading white space is cut.
    expect(backend.callsOf('CreateClaim')[0]).toMatchObject({
      variables: { reward: 'r1', community: 'stored-community', description: 'swept the yard ' },
      headers: { authorization: 'Bearer login-token' },
    });
    // Comparing the whole user shows that the balance is merged in: `_id` and `email` must still
    // be there.
    expect(store.getState().user.userData).toEqual({
      _id: 'me',
      currentBalance: 47,
      email: 'a@b',
    });
    expect(screen.getByTestId('claim-success-modal-title')).toHaveTextContent(
      'Your request has been approved successfully.',
    );
    // A success leaves `submitting` on, so the button stays busy and disabled and the same claim
    // cannot be pressed again while the message shows.
    expect(screen.getByTestId('claim-form-busy')).toBeTruthy();
    // Settling moved the clock by 0 ms, so the full 2000 ms are left: after 1999 the form is still
    // on top, and one more closes it.
    act(() => jest.advanceTimersByTime(1999));
    expect(stack().at(-1)?.name).toBe('ScanRewardScreen');
    act(() => jest.advanceTimersByTime(1));
    // The form is gone and the detail entry that was below it is on top, with no second copy of it
    // in the stack.
    expect(stack()).toEqual([
      { name: 'TabsNavigation', params: undefined },
      { name: 'HomeDetailScreen', params: { communityData } },
    ]);
  });

  test('a refusal shows its message for 2000 ms and keeps the description and balance', async () => {
    const { store } = setup({ answer: { errors: [{ message: 'Reward already claimed' }] } });
    fireEvent.changeText(screen.getByTestId('claim-form-description'), 'swept');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByTestId('claim-error-modal-title')).toHaveTextContent(
      'Reward already claimed',
    );
    expect(store.getState().user.userData?.currentBalance).toBe(42);
    // The message's own timer ends here. The separate `act` renders that change before another
    // 1000 ms pass, after which the title must have left the tree.
    act(() => jest.advanceTimersByTime(2000));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('claim-error-modal-title')).toBeNull();
    expect(screen.getByTestId('claim-form-description').props.value).toBe('swept');
    expect(submit().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test.each([
    ['stores the new balance while the session lasts', false, 47],
    ['drops it once the session has ended', true, undefined],
  ])('an answer that arrives after the user went back %s', async (_case, sessionEnded, balance) => {
    // The promise executor runs at once and replaces this empty function with `resolve`, so the
    // test decides when the backend answers, here after the user has gone back.
    let answer: (value: Answer) => void = () => {};
    const pending = new Promise<Answer>((resolve) => {
      answer = resolve;
    });
    const { store, stack } = setup({ answer: () => pending });
    fireEvent.changeText(screen.getByTestId('claim-form-description'), 'swept');
    fireEvent.press(submit());
    await settle();
    fireEvent.press(screen.getByTestId('claim-form-back'));
    expect(stack().at(-1)?.name).toBe('HomeDetailScreen');
    // The hook checks the token it sent against the store as it is when the answer arrives, and
    // also needs a stored user, so clearing both makes it drop the balance.
    if (sessionEnded) {
      store.dispatch(setUserLoggedinData({ user: null }));
      store.dispatch(setUserLoggedinToken({ token: '' }));
    }
    answer({
      data: { createClaim: { description: 'x', user: { _id: 'me', currentBalance: 47 } } },
    });
    await settle();
    expect(store.getState().user.userData?.currentBalance).toBe(balance);
    if (sessionEnded) expect(store.getState().user.userData).toBeNull();
    // Far beyond the 2000 ms of the success message. The unmounted form does not show that
    // message, so its timer is not started and no late navigation follows.
    act(() => jest.advanceTimersByTime(5000));
    expect(stack().at(-1)?.name).toBe('HomeDetailScreen');
  });

  test('a description over 500 characters is refused before sending; 500 are sent', async () => {
    const { backend } = setup();
    expect(screen.getByTestId('claim-form-description').props.maxLength).toBe(500);
    // `changeText` calls the handler directly, so 501 characters get past the input's `maxLength`
    // and reach the hook's own length check.
    fireEvent.changeText(screen.getByTestId('claim-form-description'), 'd'.repeat(501));
    fireEvent.press(submit());
    await settle();
    expect(screen.getByTestId('claim-error-modal-title')).toHaveTextContent(
      'Activity Description can be at most 500 characters long.',
    );
    expect(backend.calls).toHaveLength(0);
    // Outlasts the 2000 ms of the refusal message. The length check returns before `submitting` is
    // set, so the button is usable for the second attempt.
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.changeText(screen.getByTestId('claim-form-description'), 'd'.repeat(500));
    fireEvent.press(submit());
    await settle();
    expect(backend.callsOf('CreateClaim')).toHaveLength(1);
  });

  test('without a wallet address the button sends nothing and opens the wallet connection', async () => {
    const { backend, stack } = setup({ address: '' });
    // The text is needed here too: with an empty description the button is disabled and the press
    // would do nothing.
    fireEvent.changeText(screen.getByTestId('claim-form-description'), 'swept');
    fireEvent.press(submit());
    await settle();
    expect(backend.callsOf('CreateClaim')).toHaveLength(0);
    expect(stack().at(-1)).toEqual({ name: 'ConnectWalletScreen', params: { screenName: '' } });
  });
});

// The status bar as on the Home screen, in the colour of the form's top block.
test.each([
  [true, 'light-content', darkTheme.colors.appbackground],
  [false, 'dark-content', lightTheme.colors.card],
])('the claim form sets the status bar (dark mode %s)', (darkMode, barStyle, background) => {
  setup({ darkMode });
  // This query throws unless exactly one StatusBar is rendered, so a second one on the screen
  // would fail the test as well.
  expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
    barStyle,
    backgroundColor: background,
  });
});
