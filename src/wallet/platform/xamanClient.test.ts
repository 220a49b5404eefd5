/*
 * Drives the client from createXamanPlatform through a fake SDK and a fake fetch, so its checks on
 * the platform's answers run without a network. Signing-request tests hand fakeSdk a body to
 * answer and read from `calls` what reached it; userinfo tests do the same with fetchAnswering and
 * `seen`. Each test builds its own fakes, so no recorded call carries over. Failures are expected
 * as resolved results with ok false, because the client turns errors into values instead of
 * rejecting.
 */
import { createXamanPlatform, type SdkClient } from './xamanClient';
import type { PaymentTxJson } from './types';

const UUID = '3f0e1c56-9f5b-4a61-8d0c-6a2b7f9e4c21';
/**
 * At 41 characters it passes the client's token check; an empty token or one of exactly 36
 * characters is refused first, and no fake answer would be read.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJyIn0.c2ln';
const TX: PaymentTxJson = {
  TransactionType: 'Payment',
  Destination: 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe',
  Amount: { currency: 'VOK', value: '12', issuer: 'rHFPjuta4N81eYNfx5cegAFmSiHhPagBMq' },
};

/** A fake SDK answering every call with the given body (or throwing the given error). */
function fakeSdk(answer: { created?: unknown; fetched?: unknown; throws?: Error }) {
  // Filled in as the client calls; a field still undefined afterwards shows that the call never
  // reached the fake.
  const calls: { endpoint?: string; created?: unknown; fetched?: string } = {};
  const sdk: SdkClient = {
    setEndpoint(endpoint) {
      calls.endpoint = endpoint;
      return endpoint.startsWith('http');
    },
    payload: {
      async createAndSubscribe(payload, callback) {
        calls.created = payload;
        if (answer.throws) throw answer.throws;
        // Plays the platform's greeting: the client's callback has to answer true, which ends the
        // subscription. A mismatch throws inside the client's try and so comes out as a failed
        // result.
        expect(callback({ data: { message: `Welcome ${UUID}` } })).toBe(true);
        return { created: answer.created };
      },
      async get(uuid) {
        calls.fetched = uuid;
        if (answer.throws) throw answer.throws;
        return answer.fetched;
      },
    },
  };
  return { sdk, calls };
}

function platformWith(sdk: SdkClient, fetchImpl?: typeof fetch) {
  // Both hosts end in a slash, which the client strips before it adds a path; the expected
  // addresses below have a single slash.
  return createXamanPlatform({
    oauthHost: 'http://127.0.0.1:4100/',
    apiHost: 'http://127.0.0.1:4100/',
    makeSdk: () => sdk,
    fetch: fetchImpl,
  });
}

/**
 * A pending request unless overridden: the spreads come last, so a case's own fields win. The four
 * status flags have to be present, since the client rejects a whole body when one is not a
 * boolean.
 */
const fetchedBody = (meta: object, response: object) => ({
  meta: {
    uuid: UUID,
    exists: true,
    resolved: false,
    signed: false,
    cancelled: false,
    expired: false,
    ...meta,
  },
  payload: { request_json: TX },
  response: { txid: null, dispatched_result: null, ...response },
});

describe('createPayload', () => {
  test('keeps the uuid of the created request, sent to the configured host', async () => {
    const { sdk, calls } = fakeSdk({
      created: { uuid: UUID, next: { always: `http://127.0.0.1:4100/sign/${UUID}` }, pushed: true },
    });
    await expect(platformWith(sdk).createPayload(TOKEN, TX)).resolves.toEqual({
      ok: true,
      value: { uuid: UUID },
    });
    expect(calls).toEqual({ endpoint: 'http://127.0.0.1:4100', created: { txjson: TX } });
  });

  // The third row has a valid uuid and a `next`, so only its error field can reject it; the fourth
  // lacks just `next`, and the fifth has `next` but a uuid that fails the pattern.
  test.each([
    ['the first error form', { error: { reference: 'abc', code: 401 } }],
    ['the second error form', { error: true, message: 'jwt expired', reference: 'abc', code: 401 }],
    ['an error next to a uuid', { uuid: UUID, next: { always: 'x' }, error: { code: 500 } }],
    ['a body without next', { uuid: UUID }],
    ['a uuid that is not one', { uuid: '../../x', next: { always: 'x' } }],
    ['no body', null],
  ])('fails on %s', async (_name, created) => {
    const { sdk } = fakeSdk({ created });
    await expect(platformWith(sdk).createPayload(TOKEN, TX)).resolves.toMatchObject({ ok: false });
  });

  test('fails, without reaching the platform, when there is no token', async () => {
    const { sdk, calls } = fakeSdk({ created: { uuid: UUID, next: {} } });
    await expect(platformWith(sdk).createPayload('', TX)).resolves.toMatchObject({ ok: false });
    expect(calls.created).toBeUndefined();
  });

  test('a thrown SDK error becomes a failure without the token in it', async () => {
    const { sdk } = fakeSdk({
      throws: new Error('Unexpected response from XUMM API [POST:payload]'),
    });
    const result = await platformWith(sdk).createPayload(TOKEN, TX);
    expect(result).toMatchObject({
      ok: false,
      error: expect.stringContaining('Unexpected response'),
    });
    expect(JSON.stringify(result)).not.toContain(TOKEN);
  });
});

describe('getPayload', () => {
  const txid = 'A'.repeat(64);
  // The flags are read independently: the third row is both signed and expired. Its tecPATH_DRY is
  // handed on in a result with ok true, so a caller must look at dispatchedResult to learn how the
  // payment ended.
  test.each([
    [
      'pending',
      fetchedBody({}, {}),
      { signed: false, resolved: false, expired: false, txid: null, dispatchedResult: null },
    ],
    [
      'signed and applied',
      fetchedBody({ resolved: true, signed: true }, { txid, dispatched_result: 'tesSUCCESS' }),
      { signed: true, resolved: true, txid, dispatchedResult: 'tesSUCCESS' },
    ],
    [
      'signed, refused by the ledger, past its expiry',
      fetchedBody(
        { resolved: true, signed: true, expired: true },
        { txid, dispatched_result: 'tecPATH_DRY' },
      ),
      { signed: true, expired: true, txid, dispatchedResult: 'tecPATH_DRY' },
    ],
    [
      'declined',
      fetchedBody({ resolved: true }, {}),
      { signed: false, resolved: true, txid: null },
    ],
    [
      'expired',
      fetchedBody({ expired: true }, {}),
      { signed: false, resolved: false, expired: true },
    ],
    [
      'cancelled',
      fetchedBody({ resolved: true, cancelled: true }, {}),
      { signed: false, cancelled: true },
    ],
  ])('reads a %s request', async (_name, fetched, expected) => {
    const { sdk, calls } = fakeSdk({ fetched });
    const result = await platformWith(sdk).getPayload(TOKEN, UUID);
    expect(result).toEqual({
      ok: true,
      value: expect.objectContaining({ uuid: UUID, ...expected }),
    });
    expect(calls.fetched).toBe(UUID);
  });

  // One malformed field rejects the whole body instead of being defaulted: the text 'true' does
  // not count as signed, and a txid of 12 is not turned into null. The row for another request is
  // well formed and fails only because its meta.uuid differs.
  test.each([
    ['unknown (404)', { error: { reference: UUID, code: 404 } }],
    ['refused token', { error: true, message: 'jwt expired', reference: '', code: 401 }],
    ['another request', fetchedBody({ uuid: '00000000-0000-4000-8000-000000000000' }, {})],
    ['signed as a text', fetchedBody({ signed: 'true' }, {})],
    ['a txid that is not text', fetchedBody({ signed: true }, { txid: 12 })],
    ['meta missing', { response: {} }],
    ['an array', []],
    ['no body', null],
  ])('fails on %s', async (_name, fetched) => {
    const { sdk } = fakeSdk({ fetched });
    await expect(platformWith(sdk).getPayload(TOKEN, UUID)).resolves.toMatchObject({ ok: false });
  });

  test.each(['', '../payload', `${UUID}/../x`, 'not-a-uuid'])(
    'never sends %j to the platform',
    async (uuid) => {
      const { sdk, calls } = fakeSdk({ fetched: fetchedBody({}, {}) });
      await expect(platformWith(sdk).getPayload(TOKEN, uuid)).resolves.toMatchObject({ ok: false });
      // A failed result alone would not prove this, because the answered body carries a different
      // uuid from the one asked for and would be rejected anyway.
      expect(calls.fetched).toBeUndefined();
    },
  );
});

describe('getUserInfo', () => {
  // The body is raw text wrapped in a real Response, so a case can answer something that
  // res.json() cannot parse.
  function fetchAnswering(status: number, body: string) {
    const seen: { url?: string; init?: RequestInit } = {};
    const fetchImpl = (async (url: string, init: RequestInit) => {
      seen.url = url;
      seen.init = init;
      return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
    }) as unknown as typeof fetch;
    return { fetchImpl, seen };
  }

  test('answers the body on 200, asking with both headers', async () => {
    const body = { sub: 'rA', account: 'rA', networkType: 'MAINNET' };
    const { fetchImpl, seen } = fetchAnswering(200, JSON.stringify(body));
    const result = await platformWith(fakeSdk({}).sdk, fetchImpl).getUserInfo(TOKEN);
    expect(result).toEqual({ ok: true, value: body });
    expect(seen.url).toBe('http://127.0.0.1:4100/userinfo');
    expect(seen.init?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
  });

  test('a 200 body without account is still the body', async () => {
    const { fetchImpl } = fetchAnswering(200, '{"sub":"rA"}');
    const result = await platformWith(fakeSdk({}).sdk, fetchImpl).getUserInfo(TOKEN);
    expect(result).toEqual({ ok: true, value: { sub: 'rA' } });
  });

  // The first four rows fail on the status before the body is read: 201 is refused although its
  // body names an account. The last three have status 200 and fail in turn on parsing, on being an
  // array and on carrying an error field.
  test.each([
    [401, '{"error":"invalid_jwt","error_description":"no token"}'],
    [403, '{"error":"jwt_auth_error","error_description":"jwt expired"}'],
    [500, 'Internal error'],
    [201, '{"account":"rA"}'],
    [200, 'not json'],
    [200, '["rA"]'],
    [200, '{"error":"invalid_jwt"}'],
  ])('status %i with %s gives no account', async (status, body) => {
    const { fetchImpl } = fetchAnswering(status, body);
    await expect(
      platformWith(fakeSdk({}).sdk, fetchImpl).getUserInfo(TOKEN),
    ).resolves.toMatchObject({ ok: false });
  });

  test('a network failure gives no account', async () => {
    const fetchImpl = (async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    // No answer came, so the failure holds no status, only the prefix and the thrown message.
    await expect(platformWith(fakeSdk({}).sdk, fetchImpl).getUserInfo(TOKEN)).resolves.toEqual({
      ok: false,
      error: 'Userinfo request failed: Network request failed',
    });
  });
});
