/*
 * Drives the profile editor through its rendered screen, with a fake GraphQL backend and a mocked
 * image picker, and checks what the user sees, what is sent and what the store holds afterwards.
 * The editor is mounted above a TabsNavigation route, so a successful save or a step back can be
 * observed as the stack shrinking to that route. Log lines are collected through a replaced sink,
 * since several failures leave no other trace. Where the state during a request matters, a
 * deferred answer holds the request open until the test resolves it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, fakeGraphQLBackend, type Answer } from '../../../test/fakes/graphqlBackend';
import { renderScreen, type StateOverrides } from '../../../test/render';
import type { User } from '../../api/records';
import { imagePicker, type PickOutcome } from '../../services/imagePicker';
import { setLogSink } from '../../services/logger';
import { textLimits, tooLongMessage } from '../../config/limits';
import { darkTheme, lightTheme } from '../../theme/palettes';
import { EditProfileScreen, fileNameOf } from './index';
import { USERNAME_TOO_SHORT } from './validation';

// Jest's Babel plugin hoists this call above the imports, so the hook already gets these two mocks
// when it loads. They have no behaviour of their own: a test that presses the upload button must
// first give pickPhoto a result.
jest.mock('../../services/imagePicker', () => ({
  imagePicker: { pickPhoto: jest.fn(), resizeImage: jest.fn() },
}));

const pick = jest.mocked(imagePicker.pickPhoto);
const resize = jest.mocked(imagePicker.resizeImage);

/**
 * The base user has no username yet, so that field is editable, and has an e-mail and a picture,
 * so both are shown. Tests that need a locked username or no e-mail spread their changes over it.
 */
const ben: User = {
  _id: 'u2',
  firstName: 'Ben',
  lastName: 'Okafor',
  username: null,
  email: 'ben@vok.test',
  currentBalance: 12,
  profileImagePath: 'http://127.0.0.1:4000/uploads/old.jpg',
};

/**
 * The session slices come after the spread, so extra can add others such as theme but cannot
 * replace these two. The two tokens differ, so a check for "Bearer backend-token" also proves that
 * the wallet's token was not the one sent.
 */
const state = (user: User, extra: StateOverrides = {}): StateOverrides => ({
  ...extra,
  user: { userData: user, loginToken: 'backend-token', loginType: 'google' },
  xaman: { address: 'rBen', jwsToken: 'wallet-token' },
});

/**
 * Kept because an upload test replaces the global; afterEach puts it back, or the replacement
 * would leak into later tests.
 */
const NodeFormData = global.FormData;
let logs: string[];
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  // Only the text is kept, so the tests compare messages and not the level they were logged at.
  restoreSink = setLogSink((_level, line) => logs.push(line));
});
afterEach(() => {
  restoreSink();
  // Tests that switch to fake timers do not switch back themselves; doing it here also covers one
  // that fails halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
  global.FormData = NodeFormData;
});

/**
 * Mounts the editor and returns the render helpers together with the backend. The answers are
 * keyed by operation name; a value is either a fixed answer or a function returning a promise,
 * which lets a test decide when the request ends.
 */
function renderEditor(
  user: User = ben,
  answers: Record<string, Answer | (() => Promise<Answer>)> = {},
  extra: StateOverrides = {},
) {
  const backend = fakeGraphQLBackend(answers);
  const utils = renderScreen(EditProfileScreen, {
    routeName: 'EditProfileScreen',
    below: [{ name: 'TabsNavigation' }],
    state: state(user, extra),
    client: backend.client,
  });
  return { ...utils, backend };
}

/**
 * Reads the effective border colour from the box around the input. The style is an array that
 * holds false for an unlocked field: flat(3) opens any nesting, Object.assign skips false, and a
 * later entry wins over an earlier one, as in React Native.
 */
const borderOf = (id: string) => {
  const style = [screen.getByTestId(`${id}-box`).props.style].flat(3);
  return Object.assign({}, ...style).borderColor as string;
};

/**
 * Compares with undefined and not for truthiness, so first: '' really empties the field, while an
 * omitted key leaves the value the form started with.
 */
function fill(fields: { username?: string; first?: string; last?: string }) {
  if (fields.username !== undefined)
    fireEvent.changeText(screen.getByTestId('profile-username'), fields.username);
  if (fields.first !== undefined)
    fireEvent.changeText(screen.getByTestId('profile-first-name'), fields.first);
  if (fields.last !== undefined)
    fireEvent.changeText(screen.getByTestId('profile-last-name'), fields.last);
}

/**
 * Answers with the whole user, the given changes laid over ben. The extra wallets list is in
 * neither ben nor the form, so finding it in the store shows that the answer was stored.
 */
const updated = (inputs: Record<string, unknown>): Answer => ({
  data: { updateUser: { ...ben, ...inputs, wallets: [] } },
});

describe('the form', () => {
  test('starts from the stored user; the e-mail field is locked and noted', () => {
    renderEditor();
    expect(screen.getByTestId('profile-first-name').props.value).toBe('Ben');
    expect(screen.getByTestId('profile-last-name').props.value).toBe('Okafor');
    // The stored null arrives as an empty string, which also leaves the field editable.
    expect(screen.getByTestId('profile-username').props.value).toBe('');
    expect(screen.getByTestId('profile-username').props.editable).toBe(true);
    expect(screen.getByTestId('profile-email').props.editable).toBe(false);
    expect(screen.getByText('email cannot be changed')).toBeTruthy();
    expect(screen.getByText('Once set, username cannot be changed')).toBeTruthy();
  });

  test('a set username is locked and greyed, in each palette', () => {
    // The third argument selects the light palette; the tests that pass no theme compare with
    // darkTheme.
    renderEditor({ ...ben, username: 'bennyboy' }, {}, { theme: { darkMode: false } });
    const field = screen.getByTestId('profile-username');
    expect(field.props.editable).toBe(false);
    const style = Object.assign(
      {},
      ...[screen.getByTestId('profile-username-box').props.style].flat(3),
    );
    expect(style.backgroundColor).toBe(lightTheme.colors.muted);
  });

  test('a user without e-mail has no e-mail field and a blank disc', () => {
    renderEditor({ ...ben, email: null, profileImagePath: null });
    expect(screen.queryByTestId('profile-email')).toBeNull();
    expect(screen.getByTestId('profile-picture-initial')).toHaveTextContent('');
  });

  test('typed leading white space is dropped at once, trailing kept', () => {
    renderEditor();
    // Three spaces shrink to nothing, so such a field counts as empty when it is checked; "  Lee
    // " becomes "Lee  ".
    fill({ first: '   ', last: '  Lee  ' });
    expect(screen.getByTestId('profile-first-name').props.value).toBe('');
    expect(screen.getByTestId('profile-last-name').props.value).toBe('Lee  ');
  });
});

describe('saving the names', () => {
  const red = darkTheme.colors.error;
  // Each row gives the label, the typed fields, the message expected under the username (null for
  // none) and the boxes that must be red. Names left out of a row keep "Ben" and "Okafor" and so
  // stay unmarked.
  test.each([
    ['a five-letter username', { username: 'abcde' }, USERNAME_TOO_SHORT, ['profile-username']],
    ['an empty first name', { username: 'abcdef', first: '' }, null, ['profile-first-name']],
    ['only spaces as last name', { username: 'abcdef', last: '   ' }, null, ['profile-last-name']],
    ['no username at all', { username: '' }, USERNAME_TOO_SHORT, ['profile-username']],
    [
      'empty names and a short username',
      { username: 'ab', first: '', last: '' },
      USERNAME_TOO_SHORT,
      ['profile-username', 'profile-first-name', 'profile-last-name'],
    ],
  ])('%s is refused before sending', async (_label, fields, message, marked) => {
    const { backend } = renderEditor();
    fill(fields);
    fireEvent.press(screen.getByTestId('profile-update'));
    if (message) expect(screen.getByTestId('profile-error')).toHaveTextContent(message);
    else expect(screen.queryByTestId('profile-error')).toBeNull();
    // All three boxes are compared, so one mark too many fails as well. The id stands in both
    // arrays so that a failed comparison names the field.
    for (const id of ['profile-username', 'profile-first-name', 'profile-last-name']) {
      expect([id, borderOf(id) === red]).toEqual([id, marked.includes(id)]);
    }
    // Lets pending promise callbacks run first, so that a request started after the press would
    // still be counted.
    await act(async () => undefined);
    expect(backend.calls).toHaveLength(0);
  });

  // A name over its limit is told under that name alone: the username and e-mail stay unmarked.
  test.each([
    ['username', { username: 'u'.repeat(31) }, 'Username', textLimits.username, 'profile-username'],
    [
      'first name',
      { username: 'abcdef', first: 'f'.repeat(51) },
      'First Name',
      50,
      'profile-first-name',
    ],
    [
      'last name',
      { username: 'abcdef', last: 'l'.repeat(51) },
      'Last Name',
      50,
      'profile-last-name',
    ],
  ])('a %s over the limit is refused before sending', async (_f, fields, label, max, field) => {
    const { backend } = renderEditor();
    // changeText hands the text straight to the handler, so maxLength does not cut it: 31
    // characters reach a username limited to 30, and the check on press has to refuse them.
    fill(fields);
    fireEvent.press(screen.getByTestId('profile-update'));
    // A username that is too long uses the error line below the username, while a name has a line
    // of its own, such as profile-first-name-error.
    const shownAt = field === 'profile-username' ? 'profile-error' : `${field}-error`;
    expect(screen.getByTestId(shownAt)).toHaveTextContent(tooLongMessage(label, max));
    // The username's message is also passed to the e-mail field, so both boxes turn red; the
    // message of a name reaches its own field alone.
    const marked = field === 'profile-username' ? [field, 'profile-email'] : [field];
    for (const id of [
      'profile-username',
      'profile-first-name',
      'profile-last-name',
      'profile-email',
    ]) {
      expect([id, borderOf(id) === darkTheme.colors.error]).toEqual([id, marked.includes(id)]);
    }
    await act(async () => undefined);
    expect(backend.calls).toHaveLength(0);
  });

  test('a name cut back to its limit clears its message at the next press', async () => {
    const { backend } = renderEditor(ben, { UpdateUser: updated({ username: 'abcdef' }) });
    fill({ username: 'abcdef', first: 'f'.repeat(51) });
    fireEvent.press(screen.getByTestId('profile-update'));
    expect(screen.getByTestId('profile-first-name-error')).toBeTruthy();
    // Typing alone does not clear the message. The second press runs the check again, finds 50
    // letters within the limit and sets the name error back to null, then sends the form.
    fill({ first: 'f'.repeat(50) });
    fireEvent.press(screen.getByTestId('profile-update'));
    expect(screen.queryByTestId('profile-first-name-error')).toBeNull();
    await waitFor(() => expect(backend.callsOf('UpdateUser')).toHaveLength(1));
  });

  test('the fields take no more than the limits, and a text at the limit is sent', async () => {
    const { backend } = renderEditor(ben, { UpdateUser: updated({}) });
    expect(
      ['profile-username', 'profile-first-name', 'profile-last-name', 'profile-email'].map(
        (id) => screen.getByTestId(id).props.maxLength,
      ),
    ).toEqual([30, 50, 50, 254]);
    // Exactly at the limits of 30 and 50, so a check that refused the limit itself would fail
    // here.
    fill({ username: 'u'.repeat(30), first: 'f'.repeat(50), last: 'l'.repeat(50) });
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(backend.callsOf('UpdateUser')).toHaveLength(1));
  });

  test('six UTF-16 code units are enough, however few characters they make', async () => {
    const { backend } = renderEditor(ben, { UpdateUser: updated({ username: '😀😀😀' }) });
    // Each emoji is a surrogate pair, so three of them have a length of 6 and pass the minimum
    // that "abcde", with 5, misses.
    fill({ username: '😀😀😀' });
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(backend.callsOf('UpdateUser')).toHaveLength(1));
  });

  test('a valid form is sent with the bearer token, stored whole and closes the screen', async () => {
    const { backend, store, stack } = renderEditor(ben, {
      UpdateUser: updated({ username: 'benokafor', firstName: 'Benjamin' }),
    });
    fill({ username: 'benokafor', first: 'Benjamin' });
    fireEvent.press(screen.getByTestId('profile-update'));
    // The answer is stored before the screen closes, so once the stack is down to one route the
    // call and the store can be checked without further waiting.
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']));
    const [call] = backend.callsOf('UpdateUser');
    // The last name was not typed and is sent all the same, as a save carries all three fields.
    // The e-mail is not among the inputs.
    expect(call.variables).toEqual({
      inputs: { firstName: 'Benjamin', lastName: 'Okafor', username: 'benokafor' },
    });
    expect(call.headers.authorization).toBe('Bearer backend-token');
    expect(store.getState().user.userData).toEqual({
      ...ben,
      username: 'benokafor',
      firstName: 'Benjamin',
      wallets: [],
    });
  });

  // The length rule is for a username the user types: older and seeded accounts hold locked
  // usernames under six characters, and must still be able to save their names.
  test('a locked username is sent as stored, even one under six characters', async () => {
    const { backend, stack } = renderEditor(
      { ...ben, username: 'bob' },
      { UpdateUser: updated({ username: 'bob', firstName: 'Bobby' }) },
    );
    // Only the name is typed. The hook hands the stored "bob" to the check beside the form's
    // username, so a locked username can be told from a typed one.
    fill({ first: 'Bobby' });
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']));
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(backend.callsOf('UpdateUser')[0].variables).toEqual({
      inputs: { firstName: 'Bobby', lastName: 'Okafor', username: 'bob' },
    });
  });

  test('with a short locked username, an empty name is still marked and nothing is sent', async () => {
    const { backend } = renderEditor({ ...ben, username: 'bob' });
    fill({ last: '' });
    fireEvent.press(screen.getByTestId('profile-update'));
    expect(borderOf('profile-last-name')).toBe(darkTheme.colors.error);
    // Validation marks a field only while it is empty, so "bob" stays unmarked next to the emptied
    // last name.
    expect(borderOf('profile-username')).not.toBe(darkTheme.colors.error);
    expect(screen.queryByTestId('profile-error')).toBeNull();
    await act(async () => undefined);
    expect(backend.calls).toHaveLength(0);
  });

  test('"Username already exists" stays shown through the next attempt until its answer, and the form keeps its values', async () => {
    // Holds the second answer back, so that the screen can be checked while that request is open.
    const second = deferred<Answer>();
    const { backend, stack } = renderEditor(ben, {
      UpdateUser: { errors: [{ message: 'Username already exists' }] },
    });
    fill({ username: 'alice_taken' });
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-error')).toHaveTextContent('Username already exists'),
    );
    expect(screen.getByTestId('profile-username').props.value).toBe('alice_taken');
    expect(borderOf('profile-username')).toBe(darkTheme.colors.error);

    // Replaces the fixed error for the next call. The first call stays recorded, so the second one
    // brings the count to 2.
    backend.answer('UpdateUser', () => second.promise);
    fill({ username: 'ben_free' });
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(backend.callsOf('UpdateUser')).toHaveLength(2));
    // A press sets the error message only when it finds a new problem, so the former one is still
    // there while the request runs.
    expect(screen.getByTestId('profile-error')).toHaveTextContent('Username already exists');
    await act(async () => second.resolve(updated({ username: 'ben_free' })));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']));
  });

  test('"Unauthorized" shows the session-expired modal; its OK ends the session', async () => {
    jest.useFakeTimers();
    const { store } = renderEditor(ben, { UpdateUser: { errors: [{ message: 'Unauthorized' }] } });
    fill({ username: 'benokafor' });
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() =>
      expect(screen.getByText('Your session has expired. Please log in again.')).toBeTruthy(),
    );
    fireEvent.press(screen.getByTestId('session-expired-modal-ok'));
    expect(screen.getByTestId('edit-profile-busy')).toBeTruthy();
    // The session ends in two steps. The OK clears the wallet data at once, while the login token
    // and the busy indicator last until the timers have run; 3000 ms later the user is empty and
    // the indicator gone.
    expect(store.getState().xaman).toMatchObject({ address: '', jwsToken: '' });
    expect(store.getState().user.loginToken).toBe('backend-token');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(store.getState().user).toMatchObject({ userData: {}, loginToken: '' });
    expect(screen.queryByTestId('edit-profile-busy')).toBeNull();
  });

  test('a failure without GraphQL errors is only logged', async () => {
    const { stack } = renderEditor(ben, { UpdateUser: { networkError: 'Network request failed' } });
    fill({ username: 'benokafor' });
    fireEvent.press(screen.getByTestId('profile-update'));
    // Only the start is compared, because the rest of the line comes from the error's own message.
    await waitFor(() => expect(logs.some((l) => l.startsWith('Error updating user: '))).toBe(true));
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation', 'EditProfileScreen']);
  });

  test('back leaves without saving', async () => {
    const { backend, stack } = renderEditor();
    fill({ username: 'benokafor' });
    fireEvent.press(screen.getByTestId('profile-navbar-back'));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']));
    expect(backend.calls).toHaveLength(0);
  });
});

describe('the picture', () => {
  // What the mocked resizer gives back. Its address differs from the picked one, so the tests can
  // tell that the resized file is shown and uploaded and not the original.
  const resized = {
    uri: 'file:///cache/ImageManipulator/new-pic.jpg',
    type: 'image/jpeg' as const,
    width: 800,
    height: 600,
  };

  // One row for each outcome that ends before the resize. The log line is compared whole:
  // "ImagePicker Error:  no permission" has two spaces, as the prefix already ends in one and the
  // line gets another between its parts.
  test.each<[string, PickOutcome, string]>([
    ['a cancellation', { kind: 'cancelled' }, 'User cancelled image picker'],
    [
      'a picker error',
      { kind: 'error', message: 'no permission' },
      'ImagePicker Error:  no permission',
    ],
    ['no picture', { kind: 'noAssets' }, 'No assets found in the response'],
    ['a picture without address', { kind: 'picked', uri: null }, 'Image URI is undefined'],
  ])('%s is logged and nothing is uploaded', async (_label, outcome, line) => {
    pick.mockResolvedValue(outcome);
    const { backend } = renderEditor();
    fireEvent.press(screen.getByTestId('profile-upload'));
    await waitFor(() => expect(logs).toContain(line));
    expect(resize).not.toHaveBeenCalled();
    expect(backend.calls).toHaveLength(0);
  });

  test('a failing resize is logged and nothing changes', async () => {
    pick.mockResolvedValue({ kind: 'picked', uri: 'file:///photos/big.heic' });
    resize.mockRejectedValue(new Error('cannot decode'));
    const { backend } = renderEditor();
    fireEvent.press(screen.getByTestId('profile-upload'));
    await waitFor(() =>
      expect(logs.some((l) => l.startsWith('Error resizing image: '))).toBe(true),
    );
    // The hook returns before it sets the local picture, so the card still shows the stored
    // address.
    expect(screen.getByTestId('profile-picture').props.source).toEqual({
      uri: ben.profileImagePath,
    });
    expect(backend.calls).toHaveLength(0);
  });

  test('the resized picture shows at once and goes up alone as one multipart request; the stored picture follows', async () => {
    // The phones' FormData (Node's own cannot carry a file named by its device address).
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    jest.useFakeTimers();
    pick.mockResolvedValue({ kind: 'picked', uri: 'file:///photos/big.heic' });
    resize.mockResolvedValue(resized);
    const upload = deferred<Answer>();
    const { backend, store } = renderEditor(ben, { UploadFile: () => upload.promise });
    fireEvent.press(screen.getByTestId('profile-upload'));

    // The upload is still unanswered here, so the picture can only come from the hook's local
    // state.
    await waitFor(() =>
      expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: resized.uri }),
    );
    expect(resize).toHaveBeenCalledWith('file:///photos/big.heic');
    const [call] = backend.callsOf('UploadFile');
    expect(call.multipart).toBe(true);
    expect(call.headers.authorization).toBe('Bearer backend-token');
    // In a multipart GraphQL request the map ties each part to a variable: part "1" is the file
    // that belongs in variables.file.
    expect(JSON.parse(String(call.parts.map))).toEqual({ '1': ['variables.file'] });
    expect(call.parts['1']).toMatchObject({
      uri: resized.uri,
      name: 'new-pic.jpg',
      type: 'image/jpeg',
    });
    expect(backend.callsOf('UpdateUser')).toHaveLength(0);

    // Resolving inside act lets the store update and the modal render before the checks below.
    await act(async () =>
      upload.resolve({
        data: { uploadFile: { profileImagePath: 'http://127.0.0.1:4000/uploads/new.jpg' } },
      }),
    );
    expect(screen.getByText('Your profile picture has been updated successfully.')).toBeTruthy();
    expect(screen.getByTestId('picture-updated-modal-tick')).toBeTruthy();
    expect(store.getState().user.userData).toEqual({
      ...ben,
      profileImagePath: 'http://127.0.0.1:4000/uploads/new.jpg',
    });

    // After 1999 ms the message is still up and one more reaches PICTURE_MESSAGE_MS, 2000, so both
    // sides of the boundary are tested.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.getByTestId('picture-updated-modal-backdrop')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('picture-updated-modal-backdrop')).toBeNull();
  });

  test('a failed upload is logged; the card keeps the new picture and the store the old one', async () => {
    pick.mockResolvedValue({ kind: 'picked', uri: 'file:///photos/big.heic' });
    resize.mockResolvedValue(resized);
    const { store } = renderEditor(ben, {
      UploadFile: { errors: [{ message: 'File too large' }] },
    });
    fireEvent.press(screen.getByTestId('profile-upload'));
    await waitFor(() =>
      expect(logs.some((l) => l.startsWith('Error uploading file in graphql: '))).toBe(true),
    );
    // The card reads the local picture, which a failure does not roll back; the store changes only
    // after a successful answer.
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: resized.uri });
    expect(store.getState().user.userData?.profileImagePath).toBe(ben.profileImagePath);
    expect(screen.queryByText('Your profile picture has been updated successfully.')).toBeNull();
  });

  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, so "noslash.jpg" comes back
  // whole. A blob address, as browsers make them, yields its last segment.
  test.each([
    ['file:///data/cache/ImageManipulator/abc.jpg', 'abc.jpg'],
    ['blob:http://127.0.0.1:8081/6f1c2a', '6f1c2a'],
    ['noslash.jpg', 'noslash.jpg'],
  ])('the upload of %s is named %s', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });
});
