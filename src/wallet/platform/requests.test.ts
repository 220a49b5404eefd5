/*
 * Runs the request port against a fake fetch that records each call and gives a prepared answer.
 * The tests check what is sent, how each answer is classified, and that ill-formed identifiers
 * never reach the network.
 */
import { buildPayment } from '../payments/payment';
import { createRequestPort } from './requests';

const UUID = '0b7f8a52-8c4e-4d0b-9b63-0c8c5e2d1a11';
const json = (status: number, body: unknown) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );

/**
 * The calls array is filled as requests are made, so a test can destructure it first and read it
 * after awaiting the port.
 */
function portAnswering(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fetchImpl = ((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  return { port: createRequestPort('http://wallet.test/', 'jwt-token', fetchImpl), calls };
}

const txjson = buildPayment('rDest', '5', 'rIssuer');

test('the request carries the identifier and an explicit lifetime, with the bearer token', async () => {
  const { port, calls } = portAnswering(() => json(200, { uuid: UUID, next: { always: 'x' } }));
  expect(await port.create({ txjson, identifier: 'pay-1', lifetimeMinutes: 15 })).toEqual({
    ok: true,
    uuid: UUID,
  });
  // The base address was given with a trailing slash, and the joined address must not contain a
  // double one.
  expect(calls[0].url).toBe('http://wallet.test/api/v1/jwt/payload');
  expect(JSON.parse(String(calls[0].init?.body))).toEqual({
    txjson,
    options: { expire: 15 },
    custom_meta: { identifier: 'pay-1' },
  });
  expect((calls[0].init?.headers as Record<string, string>).Authorization).toBe('Bearer jwt-token');
});

// The flag says whether a failed create surely made nothing. It is true for 400 and 401 only; a
// conflict, a server error, a lost answer or an unusable body leaves open that a request exists,
// so a blind retry could create a second one.
test.each([
  ['a refused token made nothing', () => json(401, { error: true, code: 401 }), true],
  ['a bad request made nothing', () => json(400, { error: { code: 400 } }), true],
  ['the identifier is taken: a request exists', () => json(409, { error: { code: 409 } }), false],
  ['a server error may have made one', () => json(500, {}), false],
  ['no answer may have made one', () => Promise.reject(new TypeError('fetch failed')), false],
  ['a body that is not a created request', () => json(200, { uuid: UUID }), false],
])('create: %s', async (_name, answer, definite) => {
  const { port } = portAnswering(answer);
  expect(await port.create({ txjson, identifier: 'pay-1', lifetimeMinutes: 15 })).toEqual({
    ok: false,
    definite,
  });
});

// Two rows share status 404 and differ in the reference: one naming the identifier looked up means
// no such request, the other means the look-up itself isn't offered.
test.each([
  ['no such identifier', () => json(404, { error: { reference: 'pay-1', code: 404 } }), 'none'],
  [
    'a platform without the look-up',
    () => json(404, { error: { reference: '', code: 404 } }),
    'unavailable',
  ],
  [
    'found',
    () =>
      json(200, {
        meta: { uuid: UUID, signed: false, resolved: false, cancelled: false, expired: false },
        payload: { request_json: { Destination: 'rDest', Amount: { value: '5' } } },
      }),
    'found',
  ],
])('look-up: %s', async (_name, answer, kind) => {
  const { port } = portAnswering(answer);
  expect((await port.lookup('pay-1')).kind).toBe(kind);
});

test('nothing but an identifier or a uuid becomes part of a request path', async () => {
  const { port, calls } = portAnswering(() => json(200, {}));
  expect(await port.lookup('../payload')).toEqual({ kind: 'unavailable' });
  expect(await port.fetch('not-a-uuid/../x')).toBeNull();
  expect(await port.cancel('x?y')).toBeNull();
  expect(await port.create({ txjson, identifier: 'a/b', lifetimeMinutes: 1 })).toEqual({
    ok: false,
    definite: true,
  });
  // The results alone could also come from a failed call; the empty list proves that the values
  // were turned away before any request. That is also why create can report definite as true.
  expect(calls).toEqual([]);
});
