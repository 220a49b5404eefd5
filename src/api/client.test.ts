/**
 * The client: on the phones a picked file goes out as a React Native FormData part; everywhere a
 * hung request gives up after the time-out, and answers are not kept in memory.
 */
import { setLogSink } from '../services/logger';
import { runMutation, runQuery } from './call';
import { createApolloClient } from './createClient';
import {
  GET_DEALS_LISTING,
  GET_USERS_LIST,
  LOGIN_MUTATION,
  UPLOAD_FILE_MUTATION,
} from './documents';
import { toApiError } from './errors';
import { uploadHeaders } from './headers';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError } from './links';
import { testOn } from '../../test/platform';

/** Stands in for React Native's FormData, which keeps what it was given as parts. */
class RecordingFormData {
  /**
   * Parts stay in the order they were appended, so the test can read them by position: 0 and 1 are
   * the JSON parts, 2 is the file.
   */
  parts: { fieldName: string; value: unknown }[] = [];
  append(fieldName: string, value: unknown) {
    this.parts.push({ fieldName, value });
  }
}

let restore: () => void;
/**
 * A test that changes a global puts its undo here. afterEach runs it even when an assertion
 * failed, then sets it back to a no-op so that it doesn't run again after the next test.
 */
let afterThis: () => void = () => {};
/**
 * The log sink pushes into this one array, so beforeEach empties it in place instead of replacing
 * it.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  restore = setLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  restore();
  afterThis();
  afterThis = () => {};
});

// On the phones the picked file's object itself goes into the form; the web build reads the picker's
// address into a Blob first (src/api/files.ts).
testOn('ios', 'android')(
  'an upload hands the file object to FormData with the map pointing at variables.file',
  async () => {
    const seen: RequestInit[] = [];
    const fakeFetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init ?? {});
      return new Response(JSON.stringify({ data: { uploadFile: { profileImagePath: 'p' } } }), {
        headers: { 'content-type': 'application/json' },
      });
    }) as typeof fetch;
    const original = globalThis.FormData;
    globalThis.FormData = RecordingFormData as unknown as typeof FormData;
    afterThis = () => {
      globalThis.FormData = original;
    };
    const client = createApolloClient({ uri: 'http://backend/graphql', getFetch: () => fakeFetch });
    const file = { uri: 'file:///data/pic.jpg', name: 'pic.jpg', type: 'image/jpeg' };

    await client.mutate({
      mutation: UPLOAD_FILE_MUTATION,
      variables: { file },
      context: { headers: uploadHeaders('t0k') },
    });

    const init = seen[0];
    const headers = init.headers as Record<string, string>;
    // The bare multipart type is dropped so the platform writes it with its boundary.
    expect(headers['content-type']).toBeUndefined();
    expect(headers.authorization).toBe('Bearer t0k');
    const { parts } = init.body as unknown as RecordingFormData;
    // The order of a GraphQL multipart request: the operation as JSON, then the map, then the
    // files under the keys the map uses, here '1'.
    expect(parts.map((p) => p.fieldName)).toEqual(['operations', 'map', '1']);
    expect(JSON.parse(parts[1].value as string)).toEqual({ '1': ['variables.file'] });
    // The file's place in the JSON is null; the map's 'variables.file' tells the server where to
    // put part '1' back.
    expect(JSON.parse(parts[0].value as string).variables).toEqual({ file: null });
    expect(parts[2].value).toEqual(file);
  },
);

test('a request with no answer ends as a network error after the time-out', async () => {
  jest.useFakeTimers();
  try {
    // This promise never settles, so only the client's own timer can end the request.
    const hung = (() => new Promise<Response>(() => {})) as typeof fetch;
    const client = createApolloClient({ uri: 'http://backend/graphql', getFetch: () => hung });
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes. An unexpected success becomes null, which fails the assertions below.
    const outcome = client.query({ query: GET_DEALS_LISTING }).then(
      () => null,
      (e: unknown) => toApiError(e),
    );
    // The async form also lets pending promise callbacks run, which the request needs to set its
    // timer and to pass the failure up the links.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const error = await outcome;
    expect(error?.networkError).toBeInstanceOf(RequestTimeoutError);
    expect(lines).toEqual([`[Network error]: ${String(error?.networkError)}`]);
  } finally {
    // Runs on failure too, since fake timers left on would stall later tests that wait on real
    // ones.
    jest.useRealTimers();
  }
});

test('an answer with data and two GraphQL errors fails, with one pipeline line per error', async () => {
  // The answer holds data as well as errors: under the client's error policy the errors win and
  // the caller gets no partial data. The second error has no locations, which its log line shows
  // as "undefined".
  const answer = {
    data: { deals: [] },
    errors: [
      { message: 'first', locations: [{ line: 1, column: 2 }], path: ['deals'] },
      { message: 'second', path: ['deals', 0, 'title'] },
    ],
  };
  const fakeFetch = (async () =>
    new Response(JSON.stringify(answer), {
      headers: { 'content-type': 'application/json' },
    })) as typeof fetch;
  const client = createApolloClient({ uri: 'http://backend/graphql', getFetch: () => fakeFetch });
  const outcome = await client.query({ query: GET_DEALS_LISTING }).then(
    () => null,
    (e: unknown) => toApiError(e),
  );
  expect(outcome?.graphQLErrors.map((e) => e.message)).toEqual(['first', 'second']);
  expect(outcome?.message).toEqual(expect.stringContaining('first'));
  expect(outcome?.message).toEqual(expect.stringContaining('second'));
  expect(lines).toEqual([
    '[GraphQL error]: Message: first, Location: [{"line":1,"column":2}], Path: ["deals"]',
    '[GraphQL error]: Message: second, Location: undefined, Path: ["deals",0,"title"]',
  ]);
});

test('answers reach the caller and nothing else: the normalised cache stays empty', async () => {
  // Keyed by operation name, which the fake fetch reads from the request body. The entries carry
  // __typename and _id, from which Apollo's cache would build a key such as User:u1 if it stored
  // them.
  const answers: Record<string, unknown> = {
    GetAllUsersListsList: { users: [{ __typename: 'User', _id: 'u1', email: 'a@vok.test' }] },
    Login: { login: { __typename: 'LoginResponse', token: 'login-token', user: { _id: 'u1' } } },
  };
  const fakeFetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    const { operationName } = JSON.parse(String(init?.body)) as { operationName: string };
    return new Response(JSON.stringify({ data: answers[operationName] }), {
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  const client = createApolloClient({ uri: 'http://backend/graphql', getFetch: () => fakeFetch });

  const listed = await runQuery(client, GET_USERS_LIST, { token: 't0k' });
  // The null token makes runMutation send no authorization header, as nobody is signed in yet.
  const signedIn = await runMutation(client, LOGIN_MUTATION, {
    variables: { token: 'google-id-token', provider: 'google' },
    token: null,
  });

  expect(listed).toEqual({ ok: true, data: answers.GetAllUsersListsList });
  expect(signedIn).toEqual({ ok: true, data: answers.Login });
  // extract() dumps the normalised cache; an empty object after one query and one mutation shows
  // that no-cache held for both.
  expect(client.cache.extract()).toEqual({});
});
